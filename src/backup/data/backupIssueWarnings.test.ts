/*
 * Pins the exact English texts shown for backup issues and for skipped parts of a restore. The
 * first two groups start from all-zero counts and raise a few, so an expected list shows which
 * counts speak and in what order. The last group feeds raw backup sections to the restore warnings
 * and compares the whole list, so an extra or reordered text fails too.
 */
import { describe, expect, it } from 'vitest';
import {
  backupIssueWarnings,
  NO_BACKUP_ISSUES,
  preRestoreSnapshotOutcome,
} from './backupIssueWarnings';
import { backupKnowledgeWarnings, backupModelWarnings } from './restoreSectionWarnings';

/**
 * The key order matters: one test compares Object.values of this record with the full output, so
 * it must follow the order of the issue table. The counts inside the texts (2, 3, 1, 1, 4, 5)
 * match that test's input, and the two texts with 1 are the singular forms.
 */
const TEXTS = {
  missingFiles: '2 referenced files were unavailable and could not be embedded.',
  redacted:
    '3 passwords or keys typed into tool settings were left out. Enter them again after restoring.',
  skipped: '1 invalid tool or MCP configuration row was omitted.',
  disabled: '1 tool or MCP configuration row was exported disabled for safety.',
  knowledge: '4 unsupported Knowledge Base sources were omitted.',
  unbacked:
    '5 Knowledge Base sources were exported without attachment data; select Attachments for a complete restore.',
};

describe('export issue warnings', () => {
  it('gives nothing when every count is 0', () => {
    expect(backupIssueWarnings(NO_BACKUP_ISSUES)).toEqual([]);
  });

  it('gives one text per count above 0 in a fixed order, with singular forms', () => {
    // The input names the disabled rows first, yet the missing files come first in the result,
    // because the order comes from the table and not from the object.
    expect(
      backupIssueWarnings({ ...NO_BACKUP_ISSUES, disabledSensitiveRows: 1, missingFiles: 2 }),
    ).toEqual([TEXTS.missingFiles, TEXTS.disabled]);
    expect(
      backupIssueWarnings({
        missingFiles: 2,
        redactedSensitiveValues: 3,
        skippedSensitiveRows: 1,
        disabledSensitiveRows: 1,
        skippedKnowledgeSources: 4,
        unbackedKnowledgeSources: 5,
      }),
    ).toEqual(Object.values(TEXTS));
  });
});

describe('the pre-restore snapshot', () => {
  it('is clean when it left nothing out', () => {
    expect(preRestoreSnapshotOutcome(NO_BACKUP_ISSUES)).toEqual({ kind: 'clean' });
  });

  // The snapshot is the way back, so what it left out is for the user to read before going on;
  // a snapshot that could not hold everything must never lock the restore out for good.
  it.each([
    [{ missingFiles: 2 }, [TEXTS.missingFiles]],
    [{ skippedSensitiveRows: 1 }, [TEXTS.skipped]],
    [
      { skippedKnowledgeSources: 4, unbackedKnowledgeSources: 5 },
      [TEXTS.knowledge, TEXTS.unbacked],
    ],
  ])('lets the restore go on past a snapshot with %j, showing its warnings', (issues, warnings) => {
    // The spread fills the other counts with 0, so the expected warnings can only come from the
    // counts of the case.
    expect(preRestoreSnapshotOutcome({ ...NO_BACKUP_ISSUES, ...issues })).toEqual({
      kind: 'warnings',
      warnings,
    });
  });

  it('does not hold up the restore for values redacted or rows written disabled', () => {
    // Both counts would give a text in backupIssueWarnings, but the outcome copies only the four
    // counts that make a snapshot incomplete. Its list therefore stays empty, which means clean.
    const issues = { ...NO_BACKUP_ISSUES, redactedSensitiveValues: 3, disabledSensitiveRows: 1 };
    expect(preRestoreSnapshotOutcome(issues)).toEqual({ kind: 'clean' });
  });
});

describe('restore warnings of the models and knowledge sections', () => {
  it.each([
    ['no models key', undefined, []],
    ['a models value that is no record', 'models', ['Invalid custom models skipped: 1.']],
    [
      'rows with unsafe values and a broken row',
      { openai: [{ id: 'a', base_url: 'https://u:p@x.example.com', params: { seed: 1 } }, 5] },
      ['Unsafe custom-model values removed: 2.', 'Invalid custom models skipped: 1.'],
    ],
  ])('%s', (_, models, expected) => {
    // An absent section gives no warning, while a value of the wrong type counts as one invalid
    // model.
    expect(backupModelWarnings(models)).toEqual(expected);
  });

  it.each([
    ['no knowledge key', undefined, []],
    ['version 2', { version: 2 }, ['The Knowledge Base section is invalid and will be skipped.']],
    ['a clean section', { version: 1 }, []],
    [
      'a section with a note, a dangling item and a long name',
      {
        version: 1,
        collections: [{ id: 'k', name: 'n'.repeat(501) }],
        items: [
          { collection_id: 'k', source_type: 'note', source_id: 'n' },
          { collection_id: 'x', source_type: 'attachment', source_id: 'a' },
        ],
      },
      [
        'Unsupported Knowledge Base sources skipped (only attachments can be restored): 1.',
        'Invalid or excess Knowledge Base rows or scope references skipped: 1.',
        'Oversized Knowledge Base text values shortened: 1.',
      ],
    ],
  ])('%s', (_, knowledge, expected) => {
    // In the last case each text counts 1: the note is an unsupported source, the attachment names
    // collection x, which is not in the section, and the name of 501 characters is one over the
    // bound of 500.
    expect(backupKnowledgeWarnings(knowledge)).toEqual(expected);
  });
});
