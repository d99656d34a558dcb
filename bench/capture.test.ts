/*
 * Checks how the capture turns PostgreSQL's CSV log into statements, on hand-written text with no
 * database or server. The small parsers are tried alone first. Then whole log rows from one helper
 * go through csvRows into statementsOf, so quoting, column positions and filters are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { csvRows, logTimeOf, parameters, statementOf, statementsOf } from './capture.ts';

const row = (
  message: string,
  detail = '',
  application = 'node',
  time = '2026-12-21 15:20:00.500 UTC',
) => {
  // The positions filled here must match the column constants in capture.ts, which reads rows by
  // index.
  const fields = Array<string>(26).fill('');
  fields[0] = time;
  fields[13] = message;
  fields[14] = detail;
  fields[22] = application;
  return fields.map((f) => `"${f.replace(/"/g, '""')}"`).join(',');
};

describe('reading the statement log', () => {
  it('splits quoted CSV fields, with doubled quotes and line breaks inside', () => {
    expect(csvRows('a,"b ""c""","d\ne"\nf,,g\n')).toEqual([
      ['a', 'b "c"', 'd\ne'],
      ['f', '', 'g'],
    ]);
  });

  // Values are placed by their number, so $2 logged before $1 still comes second; a comma inside
  // quotes splits nothing.
  it.each([
    ["parameters: $1 = 'a', $2 = NULL, $3 = 'it''s'", ['a', null, "it's"]],
    ["parameters: $2 = 'x', $1 = '1, 2'", ['1, 2', 'x']],
    ['', []],
  ])('reads the parameters of %j', (detail, params) => {
    expect(parameters(detail)).toEqual(params);
  });

  it.each([
    [
      'execute session_by_token: select * from sessions where token_hash = $1',
      'select * from sessions where token_hash = $1',
    ],
    ['execute <unnamed>: select 1', 'select 1'],
    ['statement: begin', 'begin'],
    ['duration: 0.1 ms', null],
  ])('takes the SQL of %j', (message, sql) => {
    expect(statementOf(message)).toBe(sql);
  });

  it("keeps the server's statements in order and leaves out the capture's own", () => {
    // The first row is dropped for its application name, the third because its message holds no
    // SQL.
    const log = [
      row("statement: alter system set log_statement = 'all'", '', 'bench-capture'),
      row('execute s1: select * from users where id = $1', "parameters: $1 = 'u-1'"),
      row('connection authorized: user=postgres'),
      row('statement: commit'),
    ].join('\n');
    expect(statementsOf(csvRows(log + '\n'))).toEqual([
      { sql: 'select * from users where id = $1', params: ['u-1'] },
      { sql: 'commit', params: [] },
    ]);
  });

  it("keeps only what was logged within the request's own time", () => {
    const at = (ms: number) => `2026-12-21 15:20:00.${String(ms).padStart(3, '0')} UTC`;
    const log = [
      row(
        'execute tick: select * from tickets where status = $1',
        "parameters: $1 = '1'",
        'node',
        at(100),
      ),
      row(
        'execute s1: select * from users where id = $1',
        "parameters: $1 = 'u-1'",
        'node',
        at(502),
      ),
      row(
        'execute tick: select * from tickets where status = $1',
        "parameters: $1 = '1'",
        'node',
        at(900),
      ),
      row('execute s2: select 2', '', 'node', 'not a time'),
    ].join('\n');
    // The window is .490 to .520: .502 falls inside, .100 and .900 outside. The unreadable time
    // becomes NaN, which fails both comparisons, so that row goes too.
    const from = logTimeOf(at(490));
    expect(logTimeOf(at(502)) - from).toBe(12);
    expect(statementsOf(csvRows(log + '\n'), { from, to: from + 30 })).toEqual([
      { sql: 'select * from users where id = $1', params: ['u-1'] },
    ]);
  });
});
