// Without these, suites fail with "Native part of Worklets doesn't seem to be initialized".
require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();
