/**
 * The longest texts the database takes (characters, as Postgres counts them), so a form can stop
 * at the same length instead of letting the backend be the first to refuse. The numbers are the
 * database's own (supabase/migrations); a test keeps the two in step.
 */
export const TEXT_LIMITS = {
  courseName: 500,
  courseLocation: 500,
  courseTeacher: 500,
  /** Tags of a course, a friend or a material: how many, and how long each. */
  tagCount: 50,
  tagLength: 100,
  semesterName: 500,
  deadlineTitle: 1000,
  deadlineDescription: 10000,
  nickname: 100,
  customId: 20,
  school: 100,
  department: 100,
  statusEmoji: 32,
  statusText: 200,
  appealReason: 2000,
  materialTitle: 1000,
  materialDescription: 10000,
  aiTaskTitle: 500,
  aiTaskPrompt: 200000,
  chatMessage: 100000,
} as const;

/**
 * The database's length checks by constraint name, with the longest text each allows: a refusal
 * names its constraint, which tells the student the limit.
 */
export const LENGTH_CONSTRAINTS: Readonly<Record<string, number>> = {
  users_nickname_length: TEXT_LIMITS.nickname,
  users_school_length: TEXT_LIMITS.school,
  users_department_length: TEXT_LIMITS.department,
  users_status_emoji_length: TEXT_LIMITS.statusEmoji,
  users_status_text_length: TEXT_LIMITS.statusText,
  users_avatar_url_length: 2048,
  semesters_name_length: TEXT_LIMITS.semesterName,
  schedules_name_length: TEXT_LIMITS.courseName,
  schedules_location_length: TEXT_LIMITS.courseLocation,
  schedules_teacher_length: TEXT_LIMITS.courseTeacher,
  schedules_color_code_length: 9,
  schedules_start_time_length: 8,
  schedules_end_time_length: 8,
  deadlines_title_length: TEXT_LIMITS.deadlineTitle,
  deadlines_description_length: TEXT_LIMITS.deadlineDescription,
  deadlines_type_length: 50,
  course_materials_title_length: TEXT_LIMITS.materialTitle,
  course_materials_description_length: TEXT_LIMITS.materialDescription,
  material_assets_file_name_length: 1000,
  material_assets_mime_type_length: 255,
  material_assets_storage_path_length: 4000,
  material_assets_asset_type_length: 50,
  material_assets_status_length: 50,
  material_reminders_title_length: 1000,
  material_reminders_body_length: 10000,
  material_chat_messages_role_length: 20,
  material_chat_messages_content_length: TEXT_LIMITS.chatMessage,
  ai_tasks_title_length: TEXT_LIMITS.aiTaskTitle,
  ai_tasks_prompt_length: TEXT_LIMITS.aiTaskPrompt,
  ai_tasks_error_message_length: 10000,
  ai_appeals_reason_length: TEXT_LIMITS.appealReason,
  ai_appeals_admin_notes_length: 2000,
};

/** The checks on a list of tags (course, friend and material tags): at most 50, each at most 100 long. */
export const TAG_CONSTRAINTS: readonly string[] = ['schedules_tags_fit', 'friends_tags_fit', 'course_materials_tags_fit'];

/** `text` cut to at most `max` characters as the database counts them (never half a surrogate pair). */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Whether `text` is longer than `max` characters as the database counts them. */
export function exceedsLimit(text: string, max: number): boolean {
  return text.length > max && Array.from(text).length > max;
}
