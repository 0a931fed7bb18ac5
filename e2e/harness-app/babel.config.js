// Reuses the main project's Babel configuration, so both apps compile alike.
module.exports = require('../../babel.config.js');
