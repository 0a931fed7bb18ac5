export { AttachmentsLayout as default } from '../../../library/attachments/AttachmentsLayout';
