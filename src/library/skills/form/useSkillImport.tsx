/*
 * Runs the file and address imports of the skill form and writes the parsed result into it. Both
 * go through one runner that takes a slot, does the work, checks that the run is still wanted,
 * then applies the answer or shows an error. Two marks decide that: the slot holding the running
 * import, and an epoch raised when the form's run ends. Cancelling alone clears the slot without
 * raising the epoch.
 */
import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { failureCodeIn, useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { pickers } from '../../../platform/pickers';
import { toast } from '../../../ui/Toaster';
import { SkillDownloadError, skillDownloadUrlOf } from '../../../libraryCore/skills/skillDownload';
import {
  matchSkillTools,
  type ParsedSkillMarkdown,
  SKILL_FILE_ERRORS,
} from '../../../libraryCore/skills/skillMarkdown';
import { appendMissing, type SkillFormFields } from './skillForm';
import { fetchRemoteSkill, readPickedSkill, SKILL_PICK_ERRORS } from './skillImport';

/**
 * One table serves both as the codes looked for in a failure and as the texts shown for them; a
 * pick error wins if both sources share a code.
 */
const SKILL_IMPORT_ERRORS = { ...SKILL_FILE_ERRORS, ...SKILL_PICK_ERRORS } as const;

export type ImportState = null | 'file' | 'url';

/**
 * A new skill's start from a SKILL.md file or address. One import runs at a time, and its answer
 * lands only in the form it started in: `endRun` (save, dismiss, start fresh) drops it.
 */
export function useSkillImport(
  setForm: Dispatch<SetStateAction<SkillFormFields>>,
  toolIds: () => string[],
) {
  const { t } = useTranslation();
  const [importState, setImportState] = useState<ImportState>(null);
  const [importError, setImportError] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [imported, setImported] = useState(false);
  const importRef = useRef<{ epoch: number; abort?: AbortController } | null>(null);
  // Raised whenever the form is saved, dismissed or started fresh: late work checks it.
  const epoch = useRef(0);

  /** Stops the running import, whose answer is then dropped. */
  const cancel = useCallback(() => {
    // Aborting reaches only work that uses the signal, which the file import does not; clearing
    // the slot is what drops its answer.
    importRef.current?.abort?.abort();
    importRef.current = null;
    setImportState(null);
  }, []);

  const endRun = useCallback(() => {
    epoch.current += 1;
    cancel();
  }, [cancel]);

  /** Forgets the last import: the form starts over as a skill of its own. */
  const reset = useCallback(() => {
    // Does not stop a running import, so the run has to be ended first; otherwise its answer could
    // still mark the form as imported.
    setImported(false);
    setAddress('');
    setImportError(null);
  }, []);

  const applyImport = (parsed: ParsedSkillMarkdown) => {
    const matched = matchSkillTools(`${parsed.description}\n${parsed.body}`, toolIds());
    // Title, description and body are replaced, the other fields kept. Matched tools are added
    // behind the chosen ones: a, b chosen and b, c matched gives a, b, c.
    setForm((current) => ({
      ...current,
      title: parsed.title,
      description: parsed.description,
      body: parsed.body,
      suggestedToolIds: appendMissing(current.suggestedToolIds, matched),
    }));
    setImported(true);
  };

  /** Runs one import; its answer is applied only while the form it started in is still open. */
  const runImport = async (
    kind: 'file' | 'url',
    work: (signal: AbortSignal) => Promise<ParsedSkillMarkdown | null>,
    success: string,
    fallbackError: string,
  ) => {
    if (importRef.current) return;
    const run = { epoch: epoch.current, abort: new AbortController() };
    importRef.current = run;
    setImportError(null);
    setImportState(kind);
    const current = () => importRef.current === run && epoch.current === run.epoch;
    try {
      const parsed = await work(run.abort.signal);
      // A null result means no file was picked, which is neither a success nor an error.
      if (!current() || !parsed) return;
      applyImport(parsed);
      if (kind === 'url') setAddress('');
      toast({ description: success });
    } catch (error) {
      // A dropped run ends silently, including the error its own abort can raise.
      if (!current()) return;
      logger.warn('Skill import failed:', error);
      const code = failureCodeIn(error, SKILL_IMPORT_ERRORS);
      setImportError(
        error instanceof SkillDownloadError
          ? error.text
          : code
            ? t(SKILL_IMPORT_ERRORS[code])
            : fallbackError,
      );
    } finally {
      // After a cancel, a newer import may hold the slot, and the older one must not free it or
      // clear its state.
      if (importRef.current === run) {
        importRef.current = null;
        setImportState(null);
      }
    }
  };

  const importFile = () =>
    void runImport(
      'file',
      async () => {
        // The picker allows any type; readPickedSkill then accepts by file name ending or text
        // MIME type and checks the reported size before reading.
        const result = await pickers.pickDocuments({ type: '*/*', multiple: false });
        const picked = result.canceled ? undefined : result.documents[0];
        if (!picked) return null;
        return readPickedSkill({ ...picked, readText: () => pickers.readDocumentText(picked) });
      },
      t('Skill imported. Review it before saving.'),
      t('Could not read that skill file.'),
    );

  const importAddress = () => {
    // Checked here as well as in runImport, so that a submit during an import neither sets the
    // error line nor dismisses the keyboard.
    if (importRef.current) return;
    const text = address.trim();
    if (!skillDownloadUrlOf(text)) {
      setImportError(t('Enter a valid HTTPS URL to a SKILL.md file.'));
      return;
    }
    Keyboard.dismiss();
    void runImport(
      'url',
      (signal) => fetchRemoteSkill(text, { signal }),
      t('Remote skill imported. Review it before saving.'),
      t('Failed to download the skill'),
    );
  };

  return {
    importState,
    importError,
    address,
    setAddress,
    imported,
    setImported,
    cancel,
    endRun,
    reset,
    importFile,
    importAddress,
  };
}

export type SkillImport = ReturnType<typeof useSkillImport>;
