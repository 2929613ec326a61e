-- The materials list reads only what its cards show. The card shows at most three lines of the AI
-- summary, so the list reads summary_preview (the first 300 characters, kept by the database)
-- instead of the summary and the OCR text, which can run to tens of kilobytes each and are read by
-- the detail screen alone. The list asks for one semester's materials, which the owner index
-- (user_id, updated_at desc) and the semester index serve.
-- Applying the file again leaves everything as it is.

alter table classtable.course_materials
  add column if not exists summary_preview text generated always as (left(summary, 300)) stored;
