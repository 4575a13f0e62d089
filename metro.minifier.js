// Metro's Terser minifier, after one rewrite of the app's own modules. Expo turns each exported
// `const` into a getter defined at the top of its module (a live binding, for imports that run
// before the declaration), and in Hermes bytecode each getter is a function of its own: about 45
// bytes, some 250 of them in the app. The app's modules import one another without cycles (the
// import-cycle check), so none of them reads another's exports before that module has run to its
// end; for those reads a plain property set right after the declaration holds the same value.
const { transformSync } = require('@babel/core');
const terser = require('metro-minify-terser');

function isAppFile(filename) {
  return filename != null && !/(^|[\\/])node_modules[\\/]/.test(filename);
}

/**
 * `Object.defineProperty(exports, "name", { enumerable: true, get: function () { return local; } })`:
 * the exported name and the local (null for a re-export's `return _module.name`), or null.
 */
function liveExport(t, statement, exportsName) {
  const call = t.isExpressionStatement(statement) ? statement.expression : null;
  if (!t.isCallExpression(call) || call.arguments.length !== 3) return null;
  const [target, name, descriptor] = call.arguments;
  const isDefineProperty =
    t.isMemberExpression(call.callee, { computed: false }) &&
    t.isIdentifier(call.callee.object, { name: 'Object' }) &&
    t.isIdentifier(call.callee.property, { name: 'defineProperty' });
  if (!isDefineProperty || !t.isIdentifier(target, { name: exportsName }) || !t.isStringLiteral(name))
    return null;
  if (!t.isObjectExpression(descriptor) || descriptor.properties.length !== 2) return null;
  const [enumerable, get] = descriptor.properties;
  const isEnumerable =
    t.isObjectProperty(enumerable) &&
    t.isIdentifier(enumerable.key, { name: 'enumerable' }) &&
    t.isBooleanLiteral(enumerable.value, { value: true });
  const getter = t.isObjectProperty(get) && t.isIdentifier(get.key, { name: 'get' }) ? get.value : null;
  if (!isEnumerable || !t.isFunctionExpression(getter) || getter.params.length !== 0) return null;
  const body = getter.body.body;
  if (body.length !== 1 || !t.isReturnStatement(body[0])) return null;
  const value = body[0].argument;
  // A re-export (`return _module.name`) stays a getter: it reads the other module when asked.
  if (t.isMemberExpression(value)) return { name: name.value, local: null };
  return t.isIdentifier(value) ? { name: name.value, local: value.name } : null;
}

function dataExports({ types: t }) {
  return {
    visitor: {
      // The module as Metro wraps it: `__d(function (global, require, …, module, exports, …) { … })`.
      CallExpression(path) {
        const factory = path.get('arguments.0');
        if (!t.isIdentifier(path.node.callee, { name: '__d' }) || !factory || !factory.isFunctionExpression())
          return;
        path.skip();
        const params = factory.node.params;
        if (params.length < 6 || !params.every((p) => t.isIdentifier(p))) return;
        const [moduleName, exportsName] = [params[4].name, params[5].name];
        // `var a = 1, b = 2;` becomes one statement each, so an export can follow its own declarator.
        factory.node.body.body = factory.node.body.body.flatMap((s) =>
          t.isVariableDeclaration(s) && s.declarations.length > 1
            ? s.declarations.map((d) => t.variableDeclaration(s.kind, [d]))
            : [s],
        );
        const scope = factory.scope;
        scope.crawl();
        const body = factory.get('body.body');

        const found = body.map((s) => liveExport(t, s.node, exportsName));
        const getters = new Set(found.filter(Boolean).map((f) => f.name));
        // Only where nothing else in the module touches `exports` or `module` apart from setting its
        // own exports (`export * from`, say, reads which names are already there).
        const exportsBinding = scope.getOwnBinding(exportsName);
        const moduleBinding = scope.getOwnBinding(moduleName);
        if (!exportsBinding || (moduleBinding && moduleBinding.referenced)) return;
        const plainUse = exportsBinding.referencePaths.every((ref) => {
          const statement = ref.getStatementParent();
          if (statement?.parentPath !== factory.get('body')) return false;
          if (found[body.indexOf(statement)] || isEsModuleMark(t, statement.node, exportsName)) return true;
          // `exports.name = local` of a function declaration, for a name that has no getter.
          const e = statement.node.expression;
          return (
            t.isAssignmentExpression(e, { operator: '=' }) &&
            e.left === ref.parent &&
            t.isMemberExpression(e.left, { computed: false }) &&
            !getters.has(e.left.property.name)
          );
        });
        if (!plainUse || getters.size !== found.filter(Boolean).length) return;

        const after = new Map(); // declaring statement → assignments to add after it
        const removed = [];
        const replaced = [];
        found.forEach((f, i) => {
          if (!f?.local) return;
          const binding = scope.getOwnBinding(f.local);
          if (!binding || binding.constantViolations.length > 0) return;
          const assignment = t.expressionStatement(
            t.assignmentExpression(
              '=',
              t.memberExpression(t.identifier(exportsName), t.identifier(f.name)),
              t.identifier(f.local),
            ),
          );
          // A function declaration holds its value from the start: the getter's place will do.
          if (binding.path.isFunctionDeclaration() && binding.path.parentPath === factory.get('body')) {
            replaced.push([body[i], assignment]);
            return;
          }
          const declaring = binding.path.isVariableDeclarator()
            ? binding.path.parentPath
            : binding.path.isClassDeclaration()
              ? binding.path
              : null;
          if (!declaring || declaring.parentPath !== factory.get('body')) return;
          if (!after.has(declaring)) after.set(declaring, []);
          after.get(declaring).push(assignment);
          removed.push(body[i]);
        });
        for (const [declaring, assignments] of after) declaring.insertAfter(assignments);
        for (const statement of removed) statement.remove();
        for (const [statement, assignment] of replaced) statement.replaceWith(assignment);
      },
    },
  };
}

function isEsModuleMark(t, statement, exportsName) {
  const call = t.isExpressionStatement(statement) ? statement.expression : null;
  return (
    t.isCallExpression(call) &&
    t.isIdentifier(call.arguments[0], { name: exportsName }) &&
    t.isStringLiteral(call.arguments[1], { value: '__esModule' })
  );
}

module.exports = async function minify(options) {
  if (!isAppFile(options.filename) || !options.code.includes('enumerable')) return terser(options);
  const rewritten = transformSync(options.code, {
    filename: options.filename,
    babelrc: false,
    configFile: false,
    sourceType: 'unambiguous',
    sourceMaps: options.map != null,
    inputSourceMap: options.map ?? undefined,
    plugins: [dataExports],
  });
  return terser({ ...options, code: rewritten.code, map: rewritten.map ?? options.map });
};

module.exports.dataExports = dataExports;
