import { lazyScreen } from '../../../app/lazyScreen';

// The hub's props are for its tests to hand in their reads; the route passes none.
export default lazyScreen(
  () =>
    import('../../../app/screens/library').then(
      ({ LibraryIndex }) =>
        function LibraryRoute() {
          return <LibraryIndex />;
        },
    ),
  'LibraryIndex',
);
