// A Babel plugin for Metro's bundles: the page script the web view injects (the String.raw
// template of src/core/bridge/page-script.ts) goes into the bundle minified by esbuild; its
// comments and indentation, which keep it readable, are half its size. The page-script tests
// run it both as written and as minified here.
const path = require('node:path');
const { transformSync } = require('esbuild');

const files = [path.join('src', 'core', 'bridge', 'page-script.ts')];

/** The script minified as the Android bundle carries it. */
function minifyScript(source) {
  return transformSync(source, { minify: true, target: 'es2017', legalComments: 'none' }).code.trimEnd();
}

function minifiedScripts({ types: t }) {
  return {
    name: 'kavro-minified-page-scripts',
    visitor: {
      TaggedTemplateExpression(templatePath, state) {
        if (!files.some(file => (state.filename ?? '').endsWith(file))) return;
        const { tag, quasi } = templatePath.node;
        const isRaw =
          t.isMemberExpression(tag) &&
          t.isIdentifier(tag.object, { name: 'String' }) &&
          t.isIdentifier(tag.property, { name: 'raw' });
        if (!isRaw || quasi.expressions.length > 0) return;
        templatePath.replaceWith(t.stringLiteral(minifyScript(quasi.quasis[0].value.raw)));
      },
    },
  };
}

module.exports = minifiedScripts;
module.exports.minifyScript = minifyScript;
