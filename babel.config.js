// Metro's tree shaking keeps every export of a module imported as a namespace, so the app's own
// `import * as X from 'package'` (Valibot's `v`, the Expo modules behind the platform adapters)
// would ship each package whole. They become named imports of the members used; so do libraries'
// namespace imports of an Expo module (the icons' `* as Font`, the push helpers' `* as Application`),
// which are ES modules of plain functions. Valibot and @noble/ed25519 also ship their functions in
// one file with one `export { a, b, … }` list, and the shaker counts `a` in that list as a use of
// `a`; that list is rewritten too, so only the functions in use reach the bundles.

function isPackage(source) {
  return !source.startsWith('.') && !source.startsWith('/');
}

function isAppFile(filename) {
  return filename != null && !/[\\/]node_modules[\\/]/.test(filename);
}

function isExpoModule(source) {
  return /^expo-[a-z-]+$/.test(source);
}

function hasOneExportList(filename) {
  return filename != null && /[\\/]node_modules[\\/](valibot|@noble[\\/]ed25519)[\\/]/.test(filename);
}

/**
 * TypeScript's `var E; (function (E) { E["A"] = "a"; E[E["B"] = 1] = "B"; })(E || (E = {}));`, when
 * `statement` is that call right after that declaration and every member is a literal: the
 * declarator and the enum's members as an object literal, `{ A: "a", B: 1, 1: "B" }`.
 */
function literalEnum(t, statement) {
  const call = statement.node.expression;
  if (!t.isCallExpression(call) || call.arguments.length !== 1) return null;
  const [fn, arg] = [call.callee, call.arguments[0]];
  if (!t.isFunctionExpression(fn) || fn.params.length !== 1 || !t.isIdentifier(fn.params[0])) return null;
  const name = fn.params[0].name;
  const isSelf = (node) => t.isIdentifier(node, { name });
  const isDefault =
    t.isLogicalExpression(arg, { operator: '||' }) &&
    isSelf(arg.left) &&
    t.isAssignmentExpression(arg.right, { operator: '=' }) &&
    isSelf(arg.right.left) &&
    t.isObjectExpression(arg.right.right) &&
    arg.right.right.properties.length === 0;
  if (!isDefault) return null;

  const previous = statement.getPrevSibling();
  const declaration = previous.isExportNamedDeclaration() ? previous.get('declaration') : previous;
  if (!declaration.isVariableDeclaration({ kind: 'var' }) || declaration.node.declarations.length !== 1)
    return null;
  const declarator = declaration.node.declarations[0];
  if (!isSelf(declarator.id) || declarator.init != null) return null;

  const numberOf = (node) =>
    t.isNumericLiteral(node)
      ? node.value
      : t.isUnaryExpression(node, { operator: '-' }) && t.isNumericLiteral(node.argument)
        ? -node.argument.value
        : null;
  const isLiteral = (node) => t.isStringLiteral(node) || numberOf(node) !== null;
  // `E["A"] = v`: the key "A", or null.
  const keyOf = (node) =>
    t.isAssignmentExpression(node, { operator: '=' }) &&
    t.isMemberExpression(node.left, { computed: true }) &&
    isSelf(node.left.object) &&
    t.isStringLiteral(node.left.property)
      ? node.left.property.value
      : null;
  const members = [];
  for (const s of fn.body.body) {
    const e = t.isExpressionStatement(s) ? s.expression : null;
    const key = e && keyOf(e);
    if (key !== null && isLiteral(e.right)) {
      members.push([t.stringLiteral(key), e.right]);
    } else if (
      e &&
      t.isAssignmentExpression(e, { operator: '=' }) &&
      t.isStringLiteral(e.right) &&
      t.isMemberExpression(e.left, { computed: true }) &&
      isSelf(e.left.object) &&
      keyOf(e.left.property) !== null
    ) {
      // The reverse mapping of a numeric member: `E[E["B"] = 1] = "B"`.
      const inner = e.left.property;
      const value = numberOf(inner.right);
      if (value === null) return null;
      members.push([t.stringLiteral(inner.left.property.value), inner.right]);
      members.push([t.stringLiteral(String(value)), e.right]);
    } else {
      return null;
    }
  }
  return { declarator, members };
}

function isInType(ref) {
  return ref.findParent(
    (p) =>
      p.isTSType() ||
      p.isTSQualifiedName() ||
      p.isTSExpressionWithTypeArguments?.() ||
      p.isTSInterfaceHeritage?.(),
  );
}

/**
 * `scope.rename` walks the whole file for each name, some 12 s for Valibot's few hundred exports;
 * the binding already knows its declaration and every reference, so only those are touched.
 */
function renameBinding(t, scope, from, to) {
  const binding = scope.getOwnBinding(from);
  // A class also binds its name inside its own body, which only a full rename reaches.
  if (
    binding.constantViolations.length > 0 ||
    !t.isIdentifier(binding.identifier, { name: from }) ||
    binding.path.isClassDeclaration()
  ) {
    scope.rename(from, to);
    return;
  }
  binding.identifier.name = to;
  for (const ref of binding.referencePaths) {
    // `{ a }` keeps its key: `{ a: _a }`.
    if (ref.parentPath.isObjectProperty({ shorthand: true, value: ref.node })) {
      ref.parent.shorthand = false;
      ref.parent.key = t.identifier(from);
    }
    ref.node.name = to;
  }
  scope.removeOwnBinding(from);
  scope.bindings[to] = binding;
}

function importByName({ types: t }) {
  return {
    visitor: {
      // `import * as v` becomes named imports of the members used. A file that uses the namespace in
      // any other way (passes `v` on, reads `v[name]`) is left as it is, and so are libraries'
      // namespaces of anything but an Expo module.
      ImportDeclaration(path, state) {
        const source = path.node.source.value;
        if (!isPackage(source) || !(isAppFile(state.filename) || isExpoModule(source))) return;
        const namespace = path.node.specifiers.find((s) => t.isImportNamespaceSpecifier(s));
        const binding = namespace && path.scope.getBinding(namespace.local.name);
        if (!binding) return;
        // Types (`v.InferOutput<…>`) are erased by the TypeScript preset whatever they name.
        const members = binding.referencePaths
          .filter((ref) => !isInType(ref))
          .map((ref) =>
            ref.parentPath.isMemberExpression({ object: ref.node, computed: false }) ? ref.parentPath : null,
          );
        if (members.some((m) => m === null)) return;
        const locals = new Map();
        for (const member of members) {
          const name = member.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name).name);
          member.replaceWith(t.identifier(locals.get(name)));
        }
        path.node.specifiers = path.node.specifiers
          .filter((s) => s !== namespace)
          .concat(
            [...locals].map(([name, local]) => t.importSpecifier(t.identifier(local), t.identifier(name))),
          );
      },
      // A library's TypeScript enum is a call that fills an object declared just before it, which
      // neither the shaker nor the minifier can drop when nothing reads it (a list of every Android
      // settings screen, say). An enum of literals becomes the object literal it builds.
      ExpressionStatement(path, state) {
        if (isAppFile(state.filename)) return;
        const found = literalEnum(t, path);
        if (!found) return;
        found.declarator.init = t.objectExpression(
          found.members.map(([key, value]) => t.objectProperty(key, value)),
        );
        path.remove();
      },
      // In those packages, `export { a }` becomes `export { _a as a }`, which the shaker can drop.
      // Renamed before any other plugin runs: a class transform, say, replaces the declaration.
      Program(path, state) {
        if (!hasOneExportList(state.filename)) return;
        for (const statement of path.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source) continue;
          for (const exportado of statement.node.specifiers) {
            if (!t.isExportSpecifier(exportado) || !t.isIdentifier(exportado.exported)) continue;
            const name = exportado.local.name;
            if (name !== exportado.exported.name || !path.scope.hasOwnBinding(name)) continue;
            renameBinding(t, path.scope, name, path.scope.generateUidIdentifier(name).name);
          }
        }
      },
    },
  };
}

// Jest keys its transform cache on the Babel options, not on this file: the file's own hash as an
// option of the plugin makes a change here reach tests that ran before it.
const SOURCE_HASH = require('node:crypto')
  .createHash('sha256')
  .update(require('node:fs').readFileSync(require.resolve('./babel.config.js')))
  .digest('hex')
  .slice(0, 16);

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [[importByName, { sourceHash: SOURCE_HASH }]] };
};
