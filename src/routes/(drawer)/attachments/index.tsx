export { AttachmentsIndex as default } from '../../../library/attachments/AttachmentsIndex';
