// Jest runs modules as CommonJS and cannot run `import()` without Node's VM modules; Metro
// resolves it at build time. In tests it becomes a require on the next tick of a promise,
// so the code that loads a native SDK lazily runs as written against the faked module.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      'CallExpression|ImportExpression'(path) {
        const { node } = path;
        const isImport = node.type === 'ImportExpression' || node.callee.type === 'Import';
        if (!isImport) return;
        const source = node.type === 'ImportExpression' ? node.source : node.arguments[0];
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
          ),
        );
      },
    },
  };
};
