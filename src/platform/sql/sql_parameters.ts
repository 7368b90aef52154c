// How many values a statement binds, counted the way SQLite numbers its parameters: "?" takes the next
// number, "?NNN" that number, and ":name", "@name" and "$name" one number per distinct name; the count
// is the largest number. Texts in quotes, quoted names and comments hold no parameters. Used where the
// engine behind a driver binds missing values as NULL instead of refusing the statement.

const NAME_CHAR = /[A-Za-z0-9_$\u0080-\uffff]/;

function skipQuoted(sql: string, start: number, close: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === close) {
      // A doubled quote stands for itself inside '…', "…" and `…`.
      if (close !== ']' && sql[i + 1] === close) i += 2;
      else return i + 1;
    } else i++;
  }
  return i;
}

export function countSqlParameters(sql: string): number {
  let highest = 0;
  const named = new Map<string, number>();
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`') i = skipQuoted(sql, i, c);
    else if (c === '[') i = skipQuoted(sql, i, ']');
    else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === '?') {
      let j = i + 1;
      while (j < sql.length && sql[j]! >= '0' && sql[j]! <= '9') j++;
      highest = j > i + 1 ? Math.max(highest, Number(sql.slice(i + 1, j))) : highest + 1;
      i = j;
    } else if ((c === ':' || c === '@' || c === '$') && NAME_CHAR.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < sql.length && NAME_CHAR.test(sql[j]!)) j++;
      const name = sql.slice(i, j);
      if (!named.has(name)) named.set(name, ++highest);
      i = j;
    } else i++;
  }
  return highest;
}
