import { TEXT_LIMITS } from './textLimits';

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
  ai_appeals_admin_notes_length: TEXT_LIMITS.appealAdminNotes,
};

/** The checks on a list of tags (course, friend and material tags): at most 50, each at most 100 long. */
export const TAG_CONSTRAINTS: readonly string[] = ['schedules_tags_fit', 'friends_tags_fit', 'course_materials_tags_fit'];
