export { LibraryLayout as default } from '../../../library/hub/LibraryLayout';
