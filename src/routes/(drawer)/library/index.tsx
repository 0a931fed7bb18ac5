import { LibraryIndex } from '../../../library/hub/LibraryIndex';

export default function LibraryRoute() {
  return <LibraryIndex />;
}
