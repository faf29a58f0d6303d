/**
 * The folders of src/ from the top down. A folder may import only folders after it, so no two
 * folders import each other, directly or through others. `testing` stands outside: test files
 * may import it, and nothing else may.
 */
module.exports = [
  'app',
  'chat/home',
  'chat/drawer',
  'chat',
  'voice',
  'settings',
  'studio',
  'compose',
  'render',
  'usage',
  'ui',
  'store',
  'service',
  'platform',
];
