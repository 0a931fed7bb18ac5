// A loaded 8-core machine can take seconds where an idle one takes milliseconds (real files,
// real image bytes): `waitFor` and `findBy` give a slow but healthy screen that long before they
// give up. They poll; nothing waits for the time itself.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15_000 });
