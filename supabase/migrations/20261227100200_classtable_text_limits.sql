-- Size limits on the texts that were still unlimited: what friends load with a timetable (the
-- semester's name, a course's colour code and times) and what a student writes elsewhere
-- (deadlines, the error text of an AI task). As with the earlier limits they hold for every new or
-- changed row (NOT VALID: rows written before them are not re-read).
--   * a colour code is "#RRGGBB", at most "#AARRGGBB": 9 characters;
--   * a course time is "HH:MM", at most "HH:MM:SS": 8 characters;
--   * a semester's name is a name like a course's: 500 characters;
--   * a deadline's title and description are as long as a material's (1000 and 10000), its type
--     one of a few words (50);
--   * an AI task's error text is the app's message and the error's own text: 10000 characters.

alter table classtable.semesters
  add constraint semesters_name_length check (char_length(name) <= 500) not valid;

alter table classtable.schedules
  add constraint schedules_color_code_length check (char_length(color_code) <= 9) not valid,
  add constraint schedules_start_time_length check (char_length(start_time) <= 8) not valid,
  add constraint schedules_end_time_length check (char_length(end_time) <= 8) not valid;

alter table classtable.deadlines
  add constraint deadlines_title_length check (char_length(title) <= 1000) not valid,
  add constraint deadlines_description_length check (char_length(description) <= 10000) not valid,
  add constraint deadlines_type_length check (char_length(type) <= 50) not valid;

alter table classtable.ai_tasks
  add constraint ai_tasks_error_message_length check (char_length(error_message) <= 10000) not valid;
