#!/usr/bin/env node
// The timing half of scripts/bench-db.sh (which starts the cluster and loads the data): takes the
// actors and values of the data set, runs every request of src/test/appQueries.mjs once to warm
// up and 3 times under EXPLAIN ANALYZE in one session, and prints the median of each against its
// target. Exits non-zero only when a statement fails; a figure over its target is only marked.
import { spawn, spawnSync } from 'node:child_process';
import { appQueries, literal, targetsMs } from '../src/test/appQueries.mjs';

/**
 * Counts the timed runs only. Run 0, the warm-up, comes on top, so each request is executed four
 * times.
 */
const RUNS = 3;
const psql = `${process.env.PG_BIN}/psql`;
/**
 * -X ignores the user's psqlrc, and -q with -At leaves bare values without headers or padding.
 * Both readers below need that: one parses the output as JSON, the other splits it at tabs.
 */
const psqlArgs = ['-X', '-q', '-At', '-h', '127.0.0.1', '-p', process.env.BENCH_PORT ?? '', '-U', 'postgres', '-d', process.env.BENCH_DB ?? 'postgres'];

// The values the requests are made with: the actors and what the data set holds for them.
const valuesSql = `
select json_build_object(
  'me', a.me, 'friend', a.friend, 'many', a.many, 'admin', a.admin, 'mySemester', a.my_semester,
  'myFriends', (select json_agg(f.friend_id order by f.friend_id) from classtable.friends f where f.user_id = a.me),
  'manyFriends', (select json_agg(f.friend_id order by f.friend_id) from classtable.friends f where f.user_id = a.many),
  'customId', (select u.custom_id from classtable.users u where u.id = bench.id('user', (select s.users / 2 * 2 - 1 from bench.size s))),
  'scannedId', (select u.id from classtable.users u where u.id = bench.id('user', (select s.users / 2 * 2 from bench.size s))),
  'nobody', '查無此人',
  'oneChar', '蕭',
  'twoChars', '小明',
  'fullName', (select u.nickname from classtable.users u where u.id = bench.id('user', (select s.users / 3 from bench.size s))),
  'latinName', 'kevin',
  'nameAndEmoji', '陳😀😀',
  'longText', repeat('很長的掃描內容', 500),
  'myMaterial', (select m.id from classtable.course_materials m where m.user_id = a.me order by m.id limit 1),
  'myAsset', bench.id('new-asset', 1),
  'courses', (select json_agg(json_build_object('name', '匯入課程 ' || n, 'location', '教學大樓 ' || n, 'teacher', '陳老師',
                                               'day_of_week', 1 + n % 5, 'start_period', 1 + n / 5 * 2, 'end_period', 2 + n / 5 * 2,
                                               'start_time', '08:10', 'end_time', '10:00', 'color_code', '#4A90D9', 'tags', json_build_array('必修'))
                      order by n) from generate_series(0, 24) as n),
  'noActiveSemester', (select json_agg(bench.id('user', s.students + k)) from bench.size s, generate_series(1, 3) as k),
  'appealUsers', (select json_agg(distinct p.user_id)
                  from (select user_id from classtable.ai_appeals where is_pending order by created_at desc, id desc limit 50) p),
  'appealCursor', (select json_build_object('created_at', p.created_at, 'id', p.id)
                   from classtable.ai_appeals p where p.is_pending
                   order by p.created_at desc, p.id desc offset (select count(*) / 2 from classtable.ai_appeals where is_pending) limit 1),
  'sizes', (select row_to_json(s) from bench.size s)
)
from bench.actor a`;

/**
 * Runs one statement and waits for it. The buffer is raised to 256 MiB because Node stops a child
 * whose output passes its much smaller default. A psql that cannot start has a null status and
 * throws as well.
 */
function query(sql) {
  const run = spawnSync(psql, [...psqlArgs, '-c', sql], { encoding: 'utf8', maxBuffer: 1 << 28 });
  if (run.status !== 0) throw new Error(run.stderr || `psql exited with ${run.status}`);
  return run.stdout.trim();
}

const raw = JSON.parse(query(valuesSql));
/**
 * Reading quoted.me gives the value already written as an SQL literal, so a request can place it
 * straight in its text. raw is handed over beside it for requests that need the plain value.
 */
const quoted = new Proxy(raw, { get: (target, key) => literal(target[key]) });
/**
 * The keys must match the actor names used in appQueries, since each request looks its user up
 * here.
 */
const actors = { me: raw.me, many: raw.many, admin: raw.admin };

const sizes = raw.sizes;
console.log(
  `Data set: ${sizes.users.toLocaleString('en')} users, ${sizes.students.toLocaleString('en')} students, ` +
    `${sizes.materials.toLocaleString('en')} materials, ${sizes.logs.toLocaleString('en')} security-log entries, ${sizes.appeals.toLocaleString('en')} appeals`,
);

const tag = '$bench_sql$';
const lines = [];
appQueries.forEach((q, i) => {
  const sql = q.sql(quoted, raw);
  // Dollar quoting lets the statement hold any quotes unescaped, but the tag itself would end the
  // string early, so such a statement stops the script.
  if (sql.includes(tag)) throw new Error(`${q.name}: the statement holds ${tag}`);
  for (let run = 0; run <= RUNS; run++) {
    // The request's index and run number are selected along with the measurement, so each reply
    // line says where it belongs. The last argument is true for run 0 only.
    lines.push(`select ${i}, ${run}, bench.measure('authenticated', ${literal(actors[q.actor])}, ${tag}${sql}${tag}, ${run === 0});`);
  }
});

const median = (values) => {
  // Sorts a copy, and by number, since the default sort compares text and puts 10 before 9. For
  // 12, 9 and 10 the result is 10; an even count gives the mean of the middle two.
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const results = appQueries.map(() => ({ totals: [], executions: [], bytes: null, error: null }));
const child = spawn(psql, [...psqlArgs, '-F', '\t', '-f', '-'], { stdio: ['pipe', 'pipe', 'inherit'] });
// Sends the whole script to one psql session and closes its input, which is what lets psql finish
// and the close handler run.
child.stdin.end(lines.join('\n') + '\n');
let pending = '';
let printedHeader = false;
const printRow = (i) => {
  if (!printedHeader) {
    console.log(`\n${'request'.padEnd(62)} ${'median ms'.padStart(10)} ${'target'.padStart(7)} ${'reply'.padStart(10)}`);
    printedHeader = true;
  }
  const q = appQueries[i];
  const r = results[i];
  const target = targetsMs[q.screen];
  // Checked before the median, because a request whose every run failed has no totals to take it
  // from. One failed run is enough to mark the request.
  if (r.error) {
    console.log(`${q.name.padEnd(62)} FAILED: ${r.error}`);
    return;
  }
  const ms = median(r.totals);
  const mark = ms <= target ? ' ' : '✗';
  // Sizes stay in bytes below 10 KiB: 10239 prints as "10239 B" and 10240 as "10 KiB".
  const reply = r.bytes === null ? '' : r.bytes >= 10240 ? `${(r.bytes / 1024).toFixed(0)} KiB` : `${r.bytes} B`;
  console.log(`${q.name.padEnd(62)} ${ms.toFixed(2).padStart(10)} ${`≤ ${target}`.padStart(7)}${mark} ${reply.padStart(9)}`);
};
child.stdout.on('data', (chunk) => {
  // A chunk can end in the middle of a line. The unfinished rest stays in pending until its
  // newline arrives with a later chunk.
  pending += chunk;
  let nl;
  while ((nl = pending.indexOf('\n')) >= 0) {
    const line = pending.slice(0, nl);
    pending = pending.slice(nl + 1);
    const [index, run, json] = line.split('\t');
    // A line with fewer than three tab-separated fields is not a measurement and is passed over.
    if (json === undefined) continue;
    const i = Number(index);
    const m = JSON.parse(json);
    const r = results[i];
    // Keeps the first error of a request; later ones do not replace it, and a failed run adds no
    // timing.
    if (m.error) r.error ??= m.error;
    else if (Number(run) === 0) r.bytes = m.bytes ?? null;
    else {
      r.totals.push(m.planning + m.execution);
      r.executions.push(m.execution);
    }
    // The replies come in the order the statements were sent, so the last run completes a request
    // and its row can be printed while the others go on.
    if (Number(run) === RUNS) printRow(i);
  }
});
// "close" comes after the output has been read to its end, so the rows are complete here. The exit
// code is tested too, since psql can stop without having reported any failed statement.
child.on('close', (code) => {
  const failed = results.filter((r) => r.error).length;
  console.log(`\nMedian of ${RUNS} runs of EXPLAIN ANALYZE (planning + execution), after one warm-up run; ✗ marks a figure over its target.`);
  if (code !== 0 || failed > 0) {
    console.error(`bench-db: ${failed} statement(s) failed${code !== 0 ? `, psql exited with ${code}` : ''}`);
    process.exit(1);
  }
});
