/**
 * Turns attachment parts into what the model receives: the content in the engine's own form (an
 * image, a PDF), a file's text inside a tagged block, or a tagged stub whose note says why the
 * content is missing. Works on the request's copies, whose data the preparation loaded.
 */
import { t } from '../../base/i18n';
import { getMobileAttachmentKind } from '../../storage/files/attachmentTextCache';
import {
  buildUnsupportedAttachmentStub,
  buildUnsupportedImageStub,
  decodeTextAttachment,
  getAttachmentNote,
  getFileIdentity,
  imageMimeType,
  LATEST_DECODE_CAP,
  OLDER_DECODE_CAP,
  truncateCsvToBudget,
  truncateTextToBudget,
} from './attachmentText';
import {
  hasVision,
  modelSupportsNativePdf,
  type ComposeModel,
  type RequestFile,
  type RequestPart,
} from './requestTypes';

/**
 * Stands inside the content tags when decoding fails, so the model still sees the file's name and
 * a well-formed block.
 */
const DECODE_ERROR = '[Error decoding file content]';

/**
 * Engines that take images as "image_url" data URLs; a local server ("ollama") speaks the
 * OpenAI-compatible form too.
 */
const IMAGE_URL_ENGINES = new Set([
  'openai',
  'deepseek',
  'gemini',
  'openrouter',
  'oxmere',
  'ollama',
]);

/**
 * A part without a file record is classified under the name "attachment". Budget counting and
 * rendering both use this function, so they agree on a file's kind.
 */
const kindOf = (part: RequestPart) => {
  const { name, extension } = getFileIdentity(part.file ?? {});
  return getMobileAttachmentKind(part.type, name, extension);
};

/** The decoded text within its share; `cut` tells whether any step shortened it. */
function fitText(
  data: string,
  extension: string,
  share: number,
  decodeCap: number,
): { text: string; partial: boolean; csvCut: boolean; textCut: boolean } | null {
  let decoded: { text: string; truncated: boolean };
  try {
    decoded = decodeTextAttachment(data, decodeCap);
  } catch {
    // Null marks a failed decode and stays distinct from an empty file, which gives a result with
    // empty text.
    return null;
  }
  let text = decoded.text;
  let csvCut = false;
  if (extension === 'csv') {
    const csv = truncateCsvToBudget(text, share);
    text = csv.text;
    csvCut = csv.truncated;
  }
  // Runs after the CSV cut because whole rows plus their note can exceed the share. With
  // 15-character rows and a share of 35, two rows take 31 characters and the note crosses the
  // limit, so both cut flags are set.
  const plain = truncateTextToBudget(text, share);
  return { text: plain.text, partial: decoded.truncated, csvCut, textCut: plain.truncated };
}

/**
 * Callers must have checked that the file record and its data exist. The data URL prefix is added
 * here, so the stored data has to be bare base64.
 */
function imageInEngineForm(part: RequestPart, model: ComposeModel): RequestPart {
  const file = part.file as RequestFile;
  const mediaType = imageMimeType(file.fileExtension);
  if (IMAGE_URL_ENGINES.has(model.engine)) {
    return { type: 'image_url', image_url: { url: `data:${mediaType};base64,${file.fileData}` } };
  }
  if (model.engine === 'anthropic') {
    return {
      type: 'image',
      source: { type: 'base64', media_type: mediaType, data: file.fileData },
    };
  }
  // Other engines get the part as it is, file record included.
  return part;
}

/**
 * The parts of one message for the model. `textBudget` is shared by the files that hold data
 * and have no share recorded by the preparation.
 */
export function handleAttachments(
  parts: readonly RequestPart[],
  model: ComposeModel,
  textBudget: number,
): RequestPart[] {
  const vision = hasVision(model);
  const nativePdf = modelSupportsNativePdf(model);
  // Counts the files whose content can take up budget: text, and PDFs when the model reads them
  // natively. Images and files without data do not shrink the others' share.
  const sharing = parts.filter((part) => {
    if (part.type !== 'file' || !part.file?.fileData) return false;
    const kind = kindOf(part);
    return kind === 'text' || (kind === 'pdf' && nativePdf);
  }).length;
  // A budget of 90000 over three such files gives 30000 each. The inner minimum avoids dividing by
  // zero, the outer one keeps the share at 1 or more.
  const defaultShare = Math.max(1, Math.floor(textBudget / Math.max(1, sharing)));

  return parts.map((part) => {
    if (part.type === 'image' || part.type === 'image_url') {
      // Tested before the file record, so a model without vision gets a stub even for an image
      // part that has no record.
      if (!vision) {
        return buildUnsupportedImageStub(
          part.file ?? {},
          t('The selected model cannot inspect image content.'),
        );
      }
      if (!part.file) return part;
      if (!part.file.fileData) {
        return buildUnsupportedImageStub(
          part.file,
          getAttachmentNote(part.file)?.note || t('Image content could not be loaded on mobile.'),
        );
      }
      return imageInEngineForm(part, model);
    }
    if (part.type !== 'file' || !part.file) return part;
    const file = part.file;
    const kind = kindOf(part);
    const record = getAttachmentNote(file);
    // A share recorded by the preparation takes precedence over the even split.
    const share = record?.textBudgetChars ?? defaultShare;
    const data = file.fileData;
    // Without a stored size it is estimated from the base64 length, four characters for three
    // bytes: 4000 characters count as 3000. Padding can make this slightly high. Only the PDF
    // check below uses it.
    const size =
      typeof file.fileSize === 'number' ? file.fileSize : Math.floor(((data ?? '').length * 3) / 4);
    const { name, extension } = getFileIdentity(file);
    if (kind === 'text') {
      if (!data) {
        return buildUnsupportedAttachmentStub(
          file,
          record?.note || t('Attachment content could not be loaded on mobile.'),
        );
      }
      const fitted = fitText(data, extension, share, LATEST_DECODE_CAP);
      // A failed decode also counts as cut here, but the note below needs a fitted text too, so
      // the error block carries no truncation note.
      const cut =
        !fitted || record?.sourceTruncated || fitted.partial || fitted.csvCut || fitted.textCut;
      // The empty first entry starts the block on a new line, apart from any text before it.
      return {
        type: 'text',
        text: [
          '',
          '<FILE_ATTACHMENT>',
          '<FILE_NAME>',
          name,
          '</FILE_NAME>',
          ...(fitted && cut
            ? ['<FILE_NOTE>File was truncated to fit context window</FILE_NOTE>']
            : []),
          '<FILE_CONTENT>',
          fitted ? fitted.text : DECODE_ERROR,
          '</FILE_CONTENT>',
          '</FILE_ATTACHMENT>',
        ].join('\n'),
      };
    }
    // A PDF cannot be shortened like text, so it goes whole or not at all: its byte size is held
    // against the share, and an equal size still passes.
    if (kind === 'pdf' && nativePdf && data && size <= share) {
      return {
        type: 'file',
        file: { filename: name, file_data: `data:application/pdf;base64,${data}` },
      };
    }
    // For kinds other than PDF this stays undefined, which makes the stub builder use its own
    // default note. A recorded note goes before either.
    const fallback =
      kind === 'pdf'
        ? nativePdf
          ? "The PDF exceeded this request's shared attachment budget."
          : t(
              'This model cannot inspect native PDFs, and PDF text extraction is unavailable on mobile.',
            )
        : undefined;
    return buildUnsupportedAttachmentStub(file, record?.note || fallback);
  });
}

/**
 * One part of an older user message. Its files were not loaded unless they are among the older
 * text files sent again, or images carried for a vision model.
 */
export function convertOlderPart(
  part: RequestPart,
  searchAttachmentsAvailable: boolean,
): RequestPart | null {
  if (part.type === 'reference_text') {
    return { type: 'text', text: `\n\n> ${part.text ?? ''}\n` };
  }
  // Null means the part is left out, so the caller has to filter the results.
  if (part.type === 'citation') return null;
  const file = part.file;
  if (!file) return part;
  // Decided before any look at the data, so older audio becomes a stub even when its content is
  // loaded.
  if (part.type === 'audio') {
    return buildUnsupportedAttachmentStub(
      file,
      t('Audio from older messages is not included in this text-model request.'),
    );
  }
  if (part.type === 'image') {
    // A loaded image is returned unconverted; the engine's own form is not applied in this
    // function.
    if (file.fileData) return part;
    return {
      type: 'text',
      text: [
        '<IMAGE_ATTACHMENT>',
        `<IMAGE_NAME>${file.fileName ?? ''}</IMAGE_NAME>`,
        `<IMAGE_TYPE>${file.fileExtension ?? ''}</IMAGE_TYPE>`,
        '</IMAGE_ATTACHMENT>',
      ].join('\n'),
    };
  }
  if (part.type !== 'file') return part;
  // Older PDFs and other non-text files become a stub even when their data is present.
  if (kindOf(part) !== 'text') return buildUnsupportedAttachmentStub(file);
  const record = getAttachmentNote(file);
  if (!file.fileData) {
    // When the search tool is offered, pointing the model to it takes precedence over a recorded
    // reason for the missing content.
    const note = searchAttachmentsAvailable
      ? t('Content from older attachments is available through search_attachments.')
      : record?.note || t('Older attachment content could not be loaded from device storage.');
    return buildUnsupportedAttachmentStub(file, note);
  }
  const { name, extension } = getFileIdentity(file);
  // The share must have been recorded beforehand. Without one a single character is kept: "hello"
  // becomes "h" and the truncation notice.
  const share = record?.textBudgetChars ?? 1;
  // Older files use the lower decode cap: 700000 base64 characters, at most 525000 bytes.
  const fitted = fitText(file.fileData, extension, share, OLDER_DECODE_CAP);
  // The last note that applies wins.
  let noteLine: string | undefined;
  if (fitted && (record?.sourceTruncated || fitted.partial)) {
    noteLine = '<FILE_NOTE>File truncated for context</FILE_NOTE>';
  }
  if (fitted?.csvCut) noteLine = '<FILE_NOTE>CSV truncated to fit context</FILE_NOTE>';
  // Has to stay last: a CSV shortened by rows and then by the plain cut sets both flags and is
  // labelled as a truncated file.
  if (fitted?.textCut) noteLine = '<FILE_NOTE>File truncated to fit context</FILE_NOTE>';
  return {
    type: 'text',
    text: [
      '<FILE_ATTACHMENT>',
      `<FILE_NAME>${name}</FILE_NAME>`,
      `<FILE_TYPE>${extension}</FILE_TYPE>`,
      ...(noteLine ? [noteLine] : []),
      '<FILE_CONTENT>',
      fitted ? fitted.text : DECODE_ERROR,
      '</FILE_CONTENT>',
      '</FILE_ATTACHMENT>',
    ].join('\n'),
  };
}
