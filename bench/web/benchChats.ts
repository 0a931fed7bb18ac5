// The texts of the frame benchmarks: a long answer as models write them, and the seed of a long
// chat whose messages have the shapes and lengths of real ones.
import { LOCAL_MODEL } from '../../e2e/helpers/firstRun';

/** An answer of about `size` characters as models write them: headings, prose, lists, code. */
export function longAnswer(size: number): string {
  const sections: string[] = [];
  for (let i = 0; sections.join('').length < size; i += 1) {
    sections.push(
      `## Section ${i + 1}\n\nThis part explains step ${i + 1} with **some emphasis**, a [link](https://example.org/${i}) ` +
        `and \`inline code\`. It goes on for a while, as answers do, to fill the paragraph with ordinary words.\n\n` +
        `- first point of section ${i + 1}\n- second point, a little longer than the first\n- third point\n\n` +
        (i % 3 === 0
          ? '```ts\nfunction step' +
            i +
            '(input: number): number {\n  return input * 2 + ' +
            i +
            ';\n}\n```\n\n'
          : '') +
        `| key | value |\n|---|---|\n| a | ${i} |\n| b | ${i * 2} |\n\n`,
    );
  }
  return sections.join('').slice(0, size);
}

const PROSE =
  'The short version is that the request goes through the queue first, and the worker picks it up ' +
  'once the previous batch is written. That keeps the order stable, but it also means a slow write ' +
  'holds everything behind it, which is what you are seeing in the logs.';

const CODE = [
  '```ts',
  'export async function drain(queue: Queue, write: (batch: Item[]) => Promise<void>) {',
  '  while (queue.size > 0) {',
  '    const batch = queue.take(50);',
  '    try {',
  '      await write(batch);',
  '    } catch (error) {',
  '      queue.putBack(batch);',
  '      throw error;',
  '    }',
  '  }',
  '}',
  '```',
].join('\n');

/** Replies of the shapes models give, from a line to a page with code and a table. */
const ANSWERS = [
  `Yes. ${PROSE}`,
  `${PROSE}\n\nTwo things help:\n\n1. **Smaller batches**, so a slow write holds less.\n2. A timeout on the write, with the batch put back.\n\nEither is a small change.`,
  `## What happens\n\n${PROSE}\n\n## A fix\n\nDrain in batches and put a failed batch back:\n\n${CODE}\n\nThen a failure keeps its place in the queue.`,
  `| option | latency | risk |\n|---|---|---|\n| bigger batches | lower | a slow write holds more |\n| smaller batches | higher | none |\n| parallel writers | lowest | order is lost |\n\n${PROSE}`,
  `> the worker stops after the first error\n\nThat is by design: ${PROSE}\n\n- check the write's error first\n- then the queue's size\n- then the worker's log, \`worker.log\``,
  `Short answer: no, the order is kept. ${PROSE} ${PROSE}\n\n${PROSE}`,
  `### Steps\n\n1. Stop the worker.\n2. Run \`drain --dry-run\` to see what is queued.\n3. Start it again with \`--batch 20\`.\n\n${CODE}\n\n${PROSE}\n\n| before | after |\n|---|---|\n| 50 | 20 |`,
  `${PROSE}\n\nHere is the whole function with the timeout:\n\n${CODE}\n\n${CODE.replace('drain', 'drainWithTimeout')}\n\nThe second one is what I would use.`,
];

const QUESTIONS = [
  'Why is the queue so slow today?',
  'Can you explain what the worker does when a write fails? I see it stop after the first error and I am not sure whether that is meant to happen or a bug in our setup.',
  'ok, and the order?',
  'Show me the code for that.',
  'Compare the options in a table please.',
  'What would you change first, given that we cannot lose messages and the database is shared with the billing service?',
];

/** A string for a single-quoted SQL literal inside a JSON string. */
const literal = (text: string) => JSON.stringify(text).slice(1, -1).replace(/'/g, "''");

const choices = (table: string, texts: string[]) =>
  `${table}(k, body) AS (VALUES ${texts.map((text, k) => `(${k}, '${literal(text)}')`).join(', ')})`;

/**
 * A chat "long-chat" of `messages` messages, questions and answers in turn, each drawn from the
 * shapes above: one line to a page, with lists, code, tables and quotes.
 */
export function longChatSql(messages: number): string {
  return `
INSERT INTO chat_threads (id, title, created_at, last_message_at, is_selected) VALUES ('long-chat', 'Long chat', 1, ${Date.now()}, 0);
INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('long-tab', 'long-chat', 1);
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${messages - 1}),
  ${choices('answers', ANSWERS)},
  ${choices('questions', QUESTIONS)}
INSERT INTO messages (uuid, tab_id, role, content, model_id, timestamp, tokens_input, tokens_output, created_at)
  SELECT 'long-' || i, 'long-tab', CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
    CASE WHEN i % 2 = 0
      THEN '[{"type":"text","text":"Question ' || i || ': ' || (SELECT body FROM questions WHERE k = (i / 2) % ${QUESTIONS.length}) || '"}]'
      ELSE '[{"type":"text","text":"Answer ' || i || '.\\n\\n' || (SELECT body FROM answers WHERE k = (i * 7 / 2) % ${ANSWERS.length}) || '"}]'
    END,
    CASE WHEN i % 2 = 0 THEN NULL ELSE '${LOCAL_MODEL}' END,
    1700000000000 + i, 20, 120, 1700000000000 + i
  FROM n;`;
}

/** The same chat as plain text, for the bare page the scroll is measured against. */
export function longChatPlainHtml(messages: number): string {
  const rows: string[] = [];
  for (let i = 0; i < messages; i += 1) {
    const text =
      i % 2 === 0
        ? `Question ${i}: ${QUESTIONS[Math.floor(i / 2) % QUESTIONS.length]}`
        : `Answer ${i}.\n\n${ANSWERS[Math.floor((i * 7) / 2) % ANSWERS.length]}`;
    const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    rows.push(`<div style="padding:8px 16px;white-space:pre-wrap">${escaped}</div>`);
  }
  return rows.join('');
}

/**
 * A note of about `size` bytes of HTML as people write them: headings, paragraphs with marks
 * and links, lists and task lists (nothing that would open the note read-only).
 */
export function longNoteHtml(size: number): string {
  const sections: string[] = [];
  for (let i = 0; sections.join('').length < size; i += 1) {
    sections.push(
      `<h2>Section ${i + 1}</h2><p>${PROSE} This is step ${i + 1}, with <strong>some emphasis</strong>, ` +
        `<em>a remark</em> and <a href="https://example.org/${i}">a link</a>.</p>` +
        `<ul><li><p>first point of section ${i + 1}</p></li><li><p>second point, a little longer</p></li></ul>` +
        (i % 3 === 0
          ? `<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><p>call about step ${i + 1}</p></li></ul>`
          : '') +
        `<p>${PROSE}</p>`,
    );
  }
  return sections.join('');
}
