// The backend requests of the app's screens, each with the SQL that PostgREST (version 12) runs
// for it. Two users read this list:
//   * scripts/bench-db.sh times every statement on a national-scale data set, under row-level
//     security as the request's role (npm run bench:db);
//   * appQueries.test.ts makes each repository send its request over the fake transport and
//     checks that it is exactly the one listed here, so the benchmark times what the app sends.
// A request changes in a repository → the test fails until this list (and its SQL) follow.
//
// `request(v)` and `sql(v)` take the same named values: `request` gets them as they are (texts, or
// lists of texts), `sql` gets them as SQL literals. PostgREST sends filter values as parameters of
// a prepared statement; they are written in place here, as PostgREST's first executions are
// planned with the values (custom plans). Every statement runs in a transaction that is rolled
// back, so writes leave the data as it was.

const pgrstRead = (source, { single = false } = {}) => `
WITH pgrst_source AS (${source})
SELECT null::bigint AS total_result_set, pg_catalog.count(_postgrest_t) AS page_total,
       ${single ? `coalesce((json_agg(_postgrest_t)->0)::text, 'null')` : `coalesce(json_agg(_postgrest_t), '[]')::text`} AS body,
       nullif(current_setting('response.headers', true), '') AS response_headers,
       nullif(current_setting('response.status', true), '') AS response_status,
       '' AS response_inserted
FROM (SELECT * FROM pgrst_source) _postgrest_t`;

// A procedure returning one value (jsonb, integer) called with its arguments from the JSON body.
const pgrstScalarCall = (fn, args) => `
WITH pgrst_source AS (${
  args.length === 0
    ? `SELECT ${fn}() AS pgrst_scalar`
    : `SELECT ${fn}(${args.map(([name]) => `"${name}" := _."${name}"`).join(', ')}) AS pgrst_scalar
  FROM json_to_record(${literal(JSON.stringify(Object.fromEntries(args.map(([name, , value]) => [name, value]))))}::json)
       AS _(${args.map(([name, type]) => `"${name}" ${type}`).join(', ')})
  LIMIT 1`
})
SELECT null::bigint AS total_result_set, pg_catalog.count(_postgrest_t) AS page_total,
       coalesce((json_agg(_postgrest_t.pgrst_scalar)->0)::text, 'null') AS body,
       nullif(current_setting('response.headers', true), '') AS response_headers,
       nullif(current_setting('response.status', true), '') AS response_status,
       '' AS response_inserted
FROM (SELECT pgrst_scalar FROM pgrst_source) _postgrest_t`;

// A procedure returning rows, called with its arguments from the JSON body.
const pgrstSetCall = (fn, args) =>
  pgrstRead(`SELECT pgrst_call.*
  FROM json_to_record(${literal(JSON.stringify(Object.fromEntries(args.map(([name, , value]) => [name, value]))))}::json)
       AS _(${args.map(([name, type]) => `"${name}" ${type}`).join(', ')}),
       LATERAL ${fn}(${args.map(([name]) => `"${name}" := _."${name}"`).join(', ')}) pgrst_call`);

/**
 * Gives a table's name with its schema, both in double quotes: t('users') is "classtable"."users".
 * The name goes in unescaped, so pass only fixed table names written in this list.
 */
const t = (table) => `"classtable"."${table}"`;
/**
 * Puts the alias before each column as it stands, so the alias must come already quoted:
 * t('users') or '"schedules_2"'. cols(t('users'), ['id', 'nickname']) gives
 * "classtable"."users"."id", "classtable"."users"."nickname".
 */
const cols = (alias, list) => list.map((c) => `${alias}."${c}"`).join(', ');

/**
 * Feeds both the `select` parameter of the friend list and the column list of its SQL, so one edit
 * changes both. The order counts too: the test compares the joined `select` text exactly with what
 * the repository sends.
 */
export const PUBLIC_USER_COLUMNS = ['id', 'nickname', 'school', 'department', 'avatar_url', 'status_emoji', 'status_text', 'custom_id'];
// What the friend list reads of a friend's course: enough to tell whether the friend is in class.
const FRIEND_COURSE_COLUMNS = ['id', 'semester_id', 'name', 'day_of_week', 'start_period', 'end_period', 'start_time', 'end_time'];

/**
 * Builds one add-friend search. `key` names an entry of the shared values, so the cases differ
 * only in the text searched for, and a new kind of text needs a new value as well as a new call
 * here.
 */
function searchCase(name, key) {
  return {
    name,
    screen: 'student',
    actor: 'me',
    request: (v) => ({ method: 'POST', path: 'rpc/search_users', params: {}, body: { p_query: v[key] } }),
    // Takes the raw text because pgrstSetCall turns the whole argument object into one JSON
    // literal. A value from the quoted set would carry its SQL apostrophes into the search:
    // 'kevin' with quotes instead of kevin.
    sql: (_v, raw) => pgrstSetCall(`"classtable"."search_users"`, [['p_query', 'text', raw[key]]]),
  };
}

/** A text as an SQL literal. */
export function literal(value) {
  // NULL is written without apostrophes; quoted, it would be the four-letter text.
  if (value === null || value === undefined) return 'NULL';
  // A list becomes a Postgres array literal: ['f-1', 'f-2'] gives '{"f-1","f-2"}', ready for = ANY
  // (...), and an empty list gives '{}'. Backslashes and double quotes are escaped for the array
  // syntax first, then the recursive call doubles apostrophes for SQL. This test must stand before
  // the object test, as a list is an object too and would come out as JSON.
  if (Array.isArray(value)) return literal(`{${value.map((x) => `"${String(x).replace(/["\\]/g, (c) => '\\' + c)}"`).join(',')}}`);
  // Any other object is written as JSON text, and the recursive call then quotes that text, so
  // apostrophes inside the JSON are doubled as well.
  if (typeof value === 'object') return literal(JSON.stringify(value));
  // Numbers and booleans end up in apostrophes too: 3 gives '3'. Postgres takes the type of such a
  // literal from where it stands, such as the column it is compared with.
  return `'${String(value).replace(/'/g, "''")}'`;
}

// The friend list: each friend's active semesters with their courses, and my tags for them.
const friendListEmbeds = (friends) => `
  SELECT ${cols(t('users'), PUBLIC_USER_COLUMNS)},
         COALESCE("users_semesters_1"."users_semesters_1", '[]') AS "semesters",
         COALESCE("users_friends_1"."users_friends_1", '[]') AS "friends"
  FROM ${t('users')}
  LEFT JOIN LATERAL (
    SELECT json_agg("users_semesters_1")::jsonb AS "users_semesters_1"
    FROM (SELECT "semesters_1"."id", "semesters_1"."is_active",
                 COALESCE("semesters_schedules_2"."semesters_schedules_2", '[]') AS "schedules"
          FROM ${t('semesters')} AS "semesters_1"
          LEFT JOIN LATERAL (
            SELECT json_agg("semesters_schedules_2")::jsonb AS "semesters_schedules_2"
            FROM (SELECT ${cols('"schedules_2"', FRIEND_COURSE_COLUMNS)} FROM ${t('schedules')} AS "schedules_2"
                  WHERE "schedules_2"."semester_id" = "semesters_1"."id" AND "schedules_2"."user_id" = "semesters_1"."user_id") AS "semesters_schedules_2"
          ) AS "semesters_schedules_2" ON TRUE
          WHERE "semesters_1"."user_id" = ${t('users')}."id" AND "semesters_1"."is_active" = 'true') AS "users_semesters_1") AS "users_semesters_1" ON TRUE
  LEFT JOIN LATERAL (
    SELECT json_agg("users_friends_1")::jsonb AS "users_friends_1"
    FROM (SELECT "friends_1"."tags" FROM ${t('friends')} AS "friends_1"
          WHERE "friends_1"."friend_id" = ${t('users')}."id" AND "friends_1"."user_id" = ${friends.owner}) AS "users_friends_1") AS "users_friends_1" ON TRUE
  WHERE ${t('users')}."id" = ANY (${friends.ids})`;

/**
 * The PostgREST form of friendListEmbeds. The two filters with a dotted name narrow the embedded
 * rows, not the users, which is why the SQL has them inside LEFT JOIN LATERAL: a friend without an
 * active semester still comes back, with an empty `semesters`. The ids are joined unquoted, so
 * ['f-1', 'f-2'] gives in.(f-1,f-2), which holds for ids without commas or brackets.
 */
const friendListRequest = (owner, ids) => ({
  method: 'GET',
  path: 'users',
  params: {
    select: `${PUBLIC_USER_COLUMNS.join(',')},semesters!semesters_user_id_fkey(id,is_active,schedules!schedules_semester_fkey(${FRIEND_COURSE_COLUMNS.join(',')})),friends!friend_id(tags)`,
    id: `in.(${ids.join(',')})`,
    'friends.user_id': `eq.${owner}`,
    'semesters.is_active': 'eq.true',
  },
  body: null,
});

/**
 * In PostgREST's `select`, "summary:summary_preview" reads the column summary_preview and returns
 * it as `summary`. The 'materials list' SQL splits this same text at its commas, so keep it free
 * of spaces and of embedded tables with commas of their own.
 */
export const MATERIAL_LIST_COLUMNS = 'id,user_id,semester_id,course_id,title,description,tags,summary:summary_preview,status,material_type,created_at,updated_at';

// One page of the appeals tab: open (or decided) appeals, newest first, after the last row shown.
const appealsPage = (pending, cursor) => ({
  // With a cursor, the two filters together mean "after the last row shown" in the order
  // created_at, then id, both descending. A row with the cursor's own time is kept only if its id
  // is smaller; a later row is dropped by `lte`. Without a cursor neither filter is sent. The
  // order and the limit of 51 are written again in appealsCase's SQL and must change with it.
  request: () => ({
    method: 'GET',
    path: 'ai_appeals',
    params: {
      select: '*',
      is_pending: `is.${pending}`,
      ...(cursor ? { created_at: `lte.${cursor.created_at}`, or: `(created_at.lt.${quoteValue(cursor.created_at)},id.lt.${quoteValue(cursor.id)})` } : {}),
      order: 'created_at.desc,id.desc',
      limit: '51',
    },
    body: null,
  }),
  // Takes the cursor as its own argument instead of the one given to appealsPage, which is why
  // appealsCase can call appealsPage(pending) without one. The cursor must hold raw texts, as they
  // are made literals here. With null only the is_pending condition is left.
  where: (c) =>
    `${t('ai_appeals')}."is_pending" IS ${pending ? 'TRUE' : 'FALSE'}` +
    (c ? ` AND ${t('ai_appeals')}."created_at" <= ${literal(c.created_at)}
    AND (${t('ai_appeals')}."created_at" < ${literal(c.created_at)} OR ${t('ai_appeals')}."id" < ${literal(c.id)})` : ''),
});

/**
 * Inside an `or=(...)` filter PostgREST reads commas, dots, colons and brackets as syntax, and a
 * timestamp such as 2026-03-02T01:00:00.123456+00:00 has several of them. Double quotes keep the
 * value whole, and a quote or backslash within it gets a backslash. The `created_at` filter
 * outside the `or` needs no quoting.
 */
const quoteValue = (text) => `"${text.replace(/[\\"]/g, (c) => '\\' + c)}"`;

/**
 * Builds one case of the appeals tab. `withCursor` steers the request and the SQL alike, so both
 * describe the first page or both a later one.
 */
function appealsCase(name, pending, withCursor) {
  return {
    name,
    screen: 'admin-list',
    actor: 'admin',
    request: (v) => appealsPage(pending, withCursor ? v.appealCursor : null).request(),
    // Needs the raw cursor: in the quoted set appealCursor is a single JSON literal, so its
    // created_at and id could not be read and would turn into NULL in the condition.
    sql: (_v, raw) =>
      pgrstRead(`SELECT ${t('ai_appeals')}.* FROM ${t('ai_appeals')}
  WHERE ${appealsPage(pending).where(withCursor ? raw.appealCursor : null)}
  ORDER BY ${t('ai_appeals')}."created_at" DESC, ${t('ai_appeals')}."id" DESC LIMIT 51 OFFSET 0`),
  };
}

/**
 * `name` ties an entry to the function in the test's `senders` that makes the app send it, so add,
 * rename or remove both together. `sql` gets the quoted values first and the raw ones second:
 * plain conditions use the first, while values that go into a JSON body or a composed text use the
 * second and are quoted there.
 */
export const appQueries = [
  // Add-friend search -------------------------------------------------------------------------
  searchCase('add-friend search: an exact custom ID', 'customId'),
  searchCase('add-friend search: a scanned user id', 'scannedId'),
  searchCase('add-friend search: nobody found', 'nobody'),
  searchCase('add-friend search: one Chinese character', 'oneChar'),
  searchCase('add-friend search: two Chinese characters', 'twoChars'),
  searchCase('add-friend search: a whole Chinese name', 'fullName'),
  searchCase('add-friend search: a Latin name, any case', 'latinName'),
  searchCase('add-friend search: a surname and emoji', 'nameAndEmoji'),
  searchCase('add-friend search: a scanned code of 3,500 characters', 'longText'),

  // Friends screen ----------------------------------------------------------------------------------
  {
    name: 'friend list: my friends rows',
    screen: 'student',
    actor: 'me',
    // First step of the friend list: the friend_id values of these rows are the ids the profiles
    // request then asks for.
    request: (v) => ({ method: 'GET', path: 'friends', params: { select: '*', user_id: `eq.${v.me}` }, body: null }),
    // v.me already has its apostrophes here, so it stands after the equals sign without any more.
    sql: (v) => pgrstRead(`SELECT ${t('friends')}.* FROM ${t('friends')} WHERE ${t('friends')}."user_id" = ${v.me}`),
  },
  {
    name: 'friend list: profiles, courses and tags (1 semester each)',
    screen: 'student',
    actor: 'me',
    // The same name gives two forms of the list: the request joins the raw ids into
    // in.(f-1,f-2,f-3), the SQL below gets '{"f-1","f-2","f-3"}' for its ANY.
    request: (v) => friendListRequest(v.me, v.myFriends),
    sql: (v) => pgrstRead(friendListEmbeds({ owner: v.me, ids: v.myFriends })),
  },
  {
    name: 'friend list: profiles, courses and tags (8 semesters each)',
    screen: 'student',
    actor: 'many',
    // The same request and statement as the case before, for another user with other friends, so a
    // change to friendListRequest or friendListEmbeds moves both cases. Both are held to the 20 ms
    // of a student's screen.
    request: (v) => friendListRequest(v.many, v.manyFriends),
    sql: (v) => pgrstRead(friendListEmbeds({ owner: v.many, ids: v.manyFriends })),
  },
  {
    name: 'friend list: courses of friends with no active semester',
    screen: 'student',
    actor: 'me',
    // Sent for the friends whose `semesters` came back empty from the profiles request. Their
    // courses are read straight from schedules, and user_id is added to the columns because the
    // rows of several friends arrive in one flat list.
    request: (v) => ({
      method: 'GET',
      path: 'schedules',
      params: { select: `user_id,${FRIEND_COURSE_COLUMNS.join(',')}`, user_id: `in.(${v.noActiveSemester.join(',')})` },
      body: null,
    }),
    sql: (v) =>
      pgrstRead(`SELECT ${cols(t('schedules'), ['user_id', ...FRIEND_COURSE_COLUMNS])} FROM ${t('schedules')}
  WHERE ${t('schedules')}."user_id" = ANY (${v.noActiveSemester})`),
  },
  {
    name: "friend timetable: a friend's courses",
    screen: 'student',
    actor: 'me',
    // There is no filter on the semester, so the courses of all the friend's semesters are asked
    // for, as in 'timetable: my courses' for the user's own id.
    request: (v) => ({ method: 'GET', path: 'schedules', params: { select: '*', user_id: `eq.${v.friend}` }, body: null }),
    sql: (v) => pgrstRead(`SELECT ${t('schedules')}.* FROM ${t('schedules')} WHERE ${t('schedules')}."user_id" = ${v.friend}`),
  },

  // Timetable -----------------------------------------------------------------------------------------
  {
    name: 'timetable: my semesters',
    screen: 'student',
    actor: 'me',
    // The sort is part of the request, newest year first and then the higher term, and the ORDER
    // BY below has to repeat it: without the sort the statement would do less work than the app's
    // request.
    request: (v) => ({ method: 'GET', path: 'semesters', params: { select: '*', user_id: `eq.${v.me}`, order: 'year.desc,term.desc' }, body: null }),
    sql: (v) =>
      pgrstRead(`SELECT ${t('semesters')}.* FROM ${t('semesters')} WHERE ${t('semesters')}."user_id" = ${v.me}
  ORDER BY ${t('semesters')}."year" DESC, ${t('semesters')}."term" DESC`),
  },
  {
    name: 'timetable: my courses',
    screen: 'student',
    actor: 'me',
    request: (v) => ({ method: 'GET', path: 'schedules', params: { select: '*', user_id: `eq.${v.me}` }, body: null }),
    sql: (v) => pgrstRead(`SELECT ${t('schedules')}.* FROM ${t('schedules')} WHERE ${t('schedules')}."user_id" = ${v.me}`),
  },
  {
    name: 'import: replace_semester_courses with 25 courses',
    screen: 'student',
    actor: 'me',
    // The 25 of the name is not set here: as many courses are sent as v.courses holds, which is 2
    // in the values of the test.
    request: (v) => ({ method: 'POST', path: 'rpc/replace_semester_courses', params: {}, body: { p_semester_id: v.mySemester, p_courses: v.courses } }),
    // Each argument is a name, an SQL type and a raw value. The value goes into the JSON body, and
    // the type into the column list with which json_to_record reads it back, so the types have to
    // fit the procedure's parameters.
    sql: (_v, raw) =>
      pgrstScalarCall(`"classtable"."replace_semester_courses"`, [
        ['p_semester_id', 'uuid', raw.mySemester],
        ['p_courses', 'jsonb', raw.courses],
      ]),
  },

  // Materials tab ---------------------------------------------------------------------------------------
  {
    name: 'materials list',
    screen: 'student',
    actor: 'me',
    // Both filters must hold, so the list is that of one semester, and only the listed columns are
    // read instead of whole rows.
    request: (v) => ({
      method: 'GET',
      path: 'course_materials',
      params: { select: MATERIAL_LIST_COLUMNS, user_id: `eq.${v.me}`, semester_id: `eq.${v.mySemester}` },
      body: null,
    }),
    // Turns each item of the `select` text into a column with its output name:
    // "summary:summary_preview" becomes "summary_preview" AS "summary", and a plain "id" becomes
    // "id" AS "id".
    sql: (v) =>
      pgrstRead(`SELECT ${MATERIAL_LIST_COLUMNS.split(',')
        .map((c) => {
          const [alias, column] = c.includes(':') ? c.split(':') : [c, c];
          return `${t('course_materials')}."${column}" AS "${alias}"`;
        })
        .join(', ')}
  FROM ${t('course_materials')}
  WHERE ${t('course_materials')}."user_id" = ${v.me} AND ${t('course_materials')}."semester_id" = ${v.mySemester}`),
  },
  {
    name: 'materials: my file rows (storage used)',
    screen: 'student',
    actor: 'me',
    // The app sends this read and the get_storage_usage call below from the same storage watcher,
    // so they are timed as two statements of one screen.
    request: (v) => ({ method: 'GET', path: 'material_assets', params: { select: '*', user_id: `eq.${v.me}` }, body: null }),
    sql: (v) => pgrstRead(`SELECT ${t('material_assets')}.* FROM ${t('material_assets')} WHERE ${t('material_assets')}."user_id" = ${v.me}`),
  },
  {
    name: 'materials: storage used (stored bytes)',
    screen: 'student',
    actor: 'me',
    request: (v) => ({ method: 'POST', path: 'rpc/get_storage_usage', params: {}, body: { p_user_id: v.me } }),
    // The id is passed raw and ends up in '{"p_user_id":"..."}'::json, from which json_to_record
    // reads it as a uuid. The quoted form would bring apostrophes into the JSON text and fail as a
    // uuid.
    sql: (_v, raw) => pgrstScalarCall(`"classtable"."get_storage_usage"`, [['p_user_id', 'uuid', raw.me]]),
  },
  {
    name: 'materials: credit summary (storage limit)',
    screen: 'student',
    actor: 'me',
    request: (v) => ({ method: 'POST', path: 'rpc/get_credit_summary', params: {}, body: { p_user_id: v.me } }),
    sql: (_v, raw) => pgrstScalarCall(`"classtable"."get_credit_summary"`, [['p_user_id', 'uuid', raw.me]]),
  },
  {
    name: 'materials: a prompt-injection strike',
    screen: 'student',
    actor: 'me',
    // A procedure without arguments is still called with an empty object as its body, not null,
    // and the comparison in the test tells the two apart.
    request: () => ({ method: 'POST', path: 'rpc/record_prompt_injection_strike', params: {}, body: {} }),
    // The empty list makes pgrstScalarCall write a plain SELECT fn(), since json_to_record cannot
    // be given an empty column list.
    sql: () => pgrstScalarCall(`"classtable"."record_prompt_injection_strike"`, []),
  },
  {
    name: 'profile: my strike count',
    screen: 'student',
    actor: 'me',
    request: () => ({ method: 'POST', path: 'rpc/get_my_prompt_injection_strikes', params: {}, body: {} }),
    sql: () => pgrstScalarCall(`"classtable"."get_my_prompt_injection_strikes"`, []),
  },
  {
    name: 'upload: a file row under the storage limit (quota trigger)',
    screen: 'student',
    actor: 'me',
    // These fields are written out again in the SQL below, and no test compares the two, so a
    // field added here has to be added there by hand.
    request: (v) => ({
      method: 'POST',
      path: 'material_assets',
      params: { select: '*' },
      body: {
        material_id: v.myMaterial,
        user_id: v.me,
        file_name: 'week1.pdf',
        mime_type: 'application/pdf',
        size_bytes: 3,
        asset_type: 'pdf',
        storage_path: '',
        status: 'uploading',
      },
    }),
    // PostgREST accepts one object or an array of them, so the single object is first wrapped into
    // an array of one, which json_to_recordset then reads as one typed row. A new column needs a
    // place in the INSERT list, the SELECT list, the JSON and the typed column list. RETURNING
    // supplies the whole row that `select=*` asks for.
    sql: (_v, raw) => `
WITH pgrst_source AS (
  INSERT INTO ${t('material_assets')} ("material_id", "user_id", "file_name", "mime_type", "size_bytes", "asset_type", "storage_path", "status")
  SELECT pgrst_body."material_id", pgrst_body."user_id", pgrst_body."file_name", pgrst_body."mime_type", pgrst_body."size_bytes",
         pgrst_body."asset_type", pgrst_body."storage_path", pgrst_body."status"
  FROM (SELECT ${literal(JSON.stringify({ material_id: raw.myMaterial, user_id: raw.me, file_name: 'week1.pdf', mime_type: 'application/pdf', size_bytes: 3, asset_type: 'pdf', storage_path: '', status: 'uploading' }))}::json AS json_data) pgrst_payload,
       LATERAL (SELECT CASE WHEN json_typeof(pgrst_payload.json_data) = 'array' THEN pgrst_payload.json_data
                            ELSE json_build_array(pgrst_payload.json_data) END AS val) pgrst_uniform_json,
       LATERAL (SELECT * FROM json_to_recordset(pgrst_uniform_json.val)
                AS _("material_id" uuid, "user_id" uuid, "file_name" text, "mime_type" text, "size_bytes" bigint,
                     "asset_type" text, "storage_path" text, "status" text)) pgrst_body
  RETURNING ${t('material_assets')}.*)
SELECT '' AS total_result_set, pg_catalog.count(_postgrest_t) AS page_total,
       CASE WHEN pg_catalog.count(_postgrest_t) = 1 THEN coalesce((json_agg(_postgrest_t)->0)::text, 'null')
            ELSE (json_agg(_postgrest_t)->0)::text END AS body,
       nullif(current_setting('response.headers', true), '') AS response_headers,
       nullif(current_setting('response.status', true), '') AS response_status,
       '' AS response_inserted
FROM (SELECT * FROM pgrst_source) _postgrest_t`,
  },

  {
    // The storage server writes the object's row as the student (row rules and triggers apply).
    name: 'upload: the stored file under the storage limit (quota trigger)',
    screen: 'student',
    actor: 'me',
    // The path is the bucket, then user, material and asset id, then the file name. This is a
    // storage request, not one to a table, and its body is null because the test leaves the file's
    // bytes out of the comparison.
    request: (v) => ({ method: 'POST', path: `storage/object/course-materials/${v.me}/${v.myMaterial}/${v.myAsset}/week1.pdf`, params: {}, body: null }),
    // The object's name is put together from raw ids and quoted once as a whole; joining quoted
    // ids would leave apostrophes in the middle of it. The owner is a value by itself and so uses
    // the quoted id. The bucket has its own column and is not part of the name, and the size of 3
    // agrees with the file row above.
    sql: (v, raw) => `
WITH pgrst_source AS (
  INSERT INTO "storage"."objects" ("bucket_id", "name", "owner", "metadata")
  VALUES ('course-materials', ${literal(`${raw.me}/${raw.myMaterial}/${raw.myAsset}/week1.pdf`)}, ${v.me},
          '{"size": 3, "mimetype": "application/pdf"}'::jsonb)
  RETURNING "storage"."objects"."id")
SELECT '' AS total_result_set, pg_catalog.count(_postgrest_t) AS page_total, '' AS body,
       null AS response_headers, null AS response_status, '' AS response_inserted
FROM (SELECT * FROM pgrst_source) _postgrest_t`,
  },

  // Administration dashboard -------------------------------------------------------------------------
  {
    name: 'admin: overview',
    screen: 'admin',
    actor: 'admin',
    // The one entry with the screen 'admin', so the 50 ms target applies to it alone; the other
    // administrator's requests are list pages with 10 ms.
    request: () => ({ method: 'POST', path: 'rpc/admin_get_overview_stats', params: {}, body: {} }),
    sql: () => pgrstScalarCall(`"classtable"."admin_get_overview_stats"`, []),
  },
  appealsCase('admin: appeals, first page (open ones, newest first)', true, false),
  appealsCase('admin: appeals, a later page of open ones', true, true),
  appealsCase('admin: appeals, first page of decided ones', false, false),
  {
    name: 'admin: the users of an appeals page',
    screen: 'admin-list',
    actor: 'admin',
    // An appeal row carries only a user id, so the names for a page are fetched with this second
    // request, and just three columns of them.
    request: (v) => ({ method: 'GET', path: 'users', params: { select: 'id,nickname,school', id: `in.(${v.appealUsers.join(',')})` }, body: null }),
    sql: (v) =>
      pgrstRead(`SELECT ${cols(t('users'), ['id', 'nickname', 'school'])} FROM ${t('users')} WHERE ${t('users')}."id" = ANY (${v.appealUsers})`),
  },
  {
    name: 'admin: security log page',
    screen: 'admin-list',
    actor: 'admin',
    // Here the newest 50 rows are read without a cursor, so the SQL has no condition, only the
    // same order and limit.
    request: () => ({ method: 'GET', path: 'ai_security_logs', params: { select: '*', order: 'created_at.desc', limit: '50' }, body: null }),
    sql: () =>
      pgrstRead(`SELECT ${t('ai_security_logs')}.* FROM ${t('ai_security_logs')} ORDER BY ${t('ai_security_logs')}."created_at" DESC LIMIT 50 OFFSET 0`),
  },
];

/** The target of each kind of screen, in milliseconds, for 1,000,000 users. */
export const targetsMs = { student: 20, admin: 50, 'admin-list': 10 };
