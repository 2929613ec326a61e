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

const t = (table) => `"classtable"."${table}"`;
const cols = (alias, list) => list.map((c) => `${alias}."${c}"`).join(', ');

export const PUBLIC_USER_COLUMNS = ['id', 'nickname', 'school', 'department', 'avatar_url', 'status_emoji', 'status_text', 'custom_id'];
const COURSE_COLUMNS = ['id', 'semester_id', 'name', 'location', 'teacher', 'day_of_week', 'start_period', 'end_period', 'start_time', 'end_time', 'color_code', 'tags'];

// The user search before it became a procedure: a LIKE pattern for PostgREST (`*` wildcards).
const likeText = (text) => text.replace(/[\\%_*]/g, (c) => (c === '*' ? '_' : '\\' + c));
const quoteValue = (text) => `"${text.replace(/[\\"]/g, (c) => '\\' + c)}"`;
const isUuid = (text) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);

function searchCase(name, key) {
  return {
    name,
    screen: 'student',
    actor: 'me',
    request: (v) => ({
      method: 'GET',
      path: 'users',
      params: {
        select: PUBLIC_USER_COLUMNS.join(','),
        or: `(${[`nickname.ilike.${quoteValue(`*${likeText(v[key])}*`)}`, `custom_id.eq.${quoteValue(v[key])}`, ...(isUuid(v[key]) ? [`id.eq.${quoteValue(v[key])}`] : [])].join(',')})`,
        id: `neq.${v.me}`,
        limit: '10',
      },
      body: null,
    }),
    sql: (v, raw) =>
      pgrstRead(`
  SELECT ${cols(t('users'), PUBLIC_USER_COLUMNS)} FROM ${t('users')}
  WHERE (${t('users')}."nickname" ILIKE ${literal(`%${likeText(raw[key])}%`)}
         OR ${t('users')}."custom_id" = ${v[key]}${isUuid(raw[key]) ? ` OR ${t('users')}."id" = ${v[key]}` : ''})
    AND ${t('users')}."id" <> ${v.me}
  LIMIT 10 OFFSET 0`),
  };
}

/** A text as an SQL literal. */
export function literal(value) {
  if (value === null || value === undefined) return 'NULL';
  if (Array.isArray(value)) return literal(`{${value.map((x) => `"${String(x).replace(/["\\]/g, (c) => '\\' + c)}"`).join(',')}}`);
  if (typeof value === 'object') return literal(JSON.stringify(value));
  return `'${String(value).replace(/'/g, "''")}'`;
}

const friendListEmbeds = (friends) => `
  SELECT ${cols(t('users'), PUBLIC_USER_COLUMNS)},
         COALESCE("users_schedules_1"."users_schedules_1", '[]') AS "schedules",
         COALESCE("users_semesters_1"."users_semesters_1", '[]') AS "semesters",
         COALESCE("users_friends_1"."users_friends_1", '[]') AS "friends"
  FROM ${t('users')}
  LEFT JOIN LATERAL (
    SELECT json_agg("users_schedules_1")::jsonb AS "users_schedules_1"
    FROM (SELECT ${cols('"schedules_1"', COURSE_COLUMNS)} FROM ${t('schedules')} AS "schedules_1"
          WHERE "schedules_1"."user_id" = ${t('users')}."id") AS "users_schedules_1") AS "users_schedules_1" ON TRUE
  LEFT JOIN LATERAL (
    SELECT json_agg("users_semesters_1")::jsonb AS "users_semesters_1"
    FROM (SELECT "semesters_1"."id", "semesters_1"."is_active" FROM ${t('semesters')} AS "semesters_1"
          WHERE "semesters_1"."user_id" = ${t('users')}."id") AS "users_semesters_1") AS "users_semesters_1" ON TRUE
  LEFT JOIN LATERAL (
    SELECT json_agg("users_friends_1")::jsonb AS "users_friends_1"
    FROM (SELECT "friends_1"."tags" FROM ${t('friends')} AS "friends_1"
          WHERE "friends_1"."friend_id" = ${t('users')}."id" AND "friends_1"."user_id" = ${friends.owner}) AS "users_friends_1") AS "users_friends_1" ON TRUE
  WHERE ${t('users')}."id" = ANY (${friends.ids})`;

const friendListRequest = (owner, ids) => ({
  method: 'GET',
  path: 'users',
  params: {
    select: `${PUBLIC_USER_COLUMNS.join(',')},schedules(${COURSE_COLUMNS.join(',')}),semesters!semesters_user_id_fkey(id,is_active),friends!friend_id(tags)`,
    id: `in.(${ids.join(',')})`,
    'friends.user_id': `eq.${owner}`,
  },
  body: null,
});

export const appQueries = [
  // Add-friend search -------------------------------------------------------------------------
  searchCase('add-friend search: an exact custom ID', 'customId'),
  searchCase('add-friend search: a scanned user id', 'scannedId'),
  searchCase('add-friend search: nobody found', 'nobody'),
  searchCase('add-friend search: one Chinese character', 'oneChar'),
  searchCase('add-friend search: two Chinese characters', 'twoChars'),
  searchCase('add-friend search: a whole Chinese name', 'fullName'),
  searchCase('add-friend search: a Latin name, any case', 'latinName'),

  // Friends screen ----------------------------------------------------------------------------------
  {
    name: 'friend list: my friends rows',
    screen: 'student',
    actor: 'me',
    request: (v) => ({ method: 'GET', path: 'friends', params: { select: '*', user_id: `eq.${v.me}` }, body: null }),
    sql: (v) => pgrstRead(`SELECT ${t('friends')}.* FROM ${t('friends')} WHERE ${t('friends')}."user_id" = ${v.me}`),
  },
  {
    name: 'friend list: profiles, courses and tags (1 semester each)',
    screen: 'student',
    actor: 'me',
    request: (v) => friendListRequest(v.me, v.myFriends),
    sql: (v) => pgrstRead(friendListEmbeds({ owner: v.me, ids: v.myFriends })),
  },
  {
    name: 'friend list: profiles, courses and tags (8 semesters each)',
    screen: 'student',
    actor: 'many',
    request: (v) => friendListRequest(v.many, v.manyFriends),
    sql: (v) => pgrstRead(friendListEmbeds({ owner: v.many, ids: v.manyFriends })),
  },
  {
    name: "friend timetable: a friend's courses",
    screen: 'student',
    actor: 'me',
    request: (v) => ({ method: 'GET', path: 'schedules', params: { select: '*', user_id: `eq.${v.friend}` }, body: null }),
    sql: (v) => pgrstRead(`SELECT ${t('schedules')}.* FROM ${t('schedules')} WHERE ${t('schedules')}."user_id" = ${v.friend}`),
  },

  // Timetable -----------------------------------------------------------------------------------------
  {
    name: 'timetable: my semesters',
    screen: 'student',
    actor: 'me',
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
    request: (v) => ({ method: 'POST', path: 'rpc/replace_semester_courses', params: {}, body: { p_semester_id: v.mySemester, p_courses: v.courses } }),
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
    request: (v) => ({ method: 'GET', path: 'course_materials', params: { select: '*', user_id: `eq.${v.me}` }, body: null }),
    sql: (v) => pgrstRead(`SELECT ${t('course_materials')}.* FROM ${t('course_materials')} WHERE ${t('course_materials')}."user_id" = ${v.me}`),
  },
  {
    name: 'materials: storage used',
    screen: 'student',
    actor: 'me',
    request: (v) => ({ method: 'GET', path: 'material_assets', params: { select: '*', user_id: `eq.${v.me}` }, body: null }),
    sql: (v) => pgrstRead(`SELECT ${t('material_assets')}.* FROM ${t('material_assets')} WHERE ${t('material_assets')}."user_id" = ${v.me}`),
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
    request: () => ({ method: 'POST', path: 'rpc/record_prompt_injection_strike', params: {}, body: {} }),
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

  // Administration dashboard -------------------------------------------------------------------------
  {
    name: 'admin: overview',
    screen: 'admin',
    actor: 'admin',
    request: () => ({ method: 'POST', path: 'rpc/admin_get_overview_stats', params: {}, body: {} }),
    sql: () => pgrstScalarCall(`"classtable"."admin_get_overview_stats"`, []),
  },
  {
    name: 'admin: appeals list',
    screen: 'admin-list',
    actor: 'admin',
    request: () => ({ method: 'GET', path: 'ai_appeals', params: { select: '*', order: 'created_at.desc' }, body: null }),
    sql: () => pgrstRead(`SELECT ${t('ai_appeals')}.* FROM ${t('ai_appeals')} ORDER BY ${t('ai_appeals')}."created_at" DESC`),
  },
  {
    name: 'admin: the users of an appeals page',
    screen: 'admin-list',
    actor: 'admin',
    request: (v) => ({ method: 'GET', path: 'users', params: { select: 'id,nickname,school', id: `in.(${v.appealUsers.join(',')})` }, body: null }),
    sql: (v) =>
      pgrstRead(`SELECT ${cols(t('users'), ['id', 'nickname', 'school'])} FROM ${t('users')} WHERE ${t('users')}."id" = ANY (${v.appealUsers})`),
  },
  {
    name: 'admin: security log page',
    screen: 'admin-list',
    actor: 'admin',
    request: () => ({ method: 'GET', path: 'ai_security_logs', params: { select: '*', order: 'created_at.desc', limit: '50' }, body: null }),
    sql: () =>
      pgrstRead(`SELECT ${t('ai_security_logs')}.* FROM ${t('ai_security_logs')} ORDER BY ${t('ai_security_logs')}."created_at" DESC LIMIT 50 OFFSET 0`),
  },
];

/** The target of each kind of screen, in milliseconds, for 1,000,000 users. */
export const targetsMs = { student: 20, admin: 50, 'admin-list': 10 };
