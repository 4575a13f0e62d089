// Metro's tree shaking keeps every export of a module imported as a namespace, so the app's own
// `import * as X from 'package'` (Valibot's `v`, the Expo modules behind the platform adapters)
// would ship each package whole. They become named imports of the members used. Valibot also ships
// its functions in one file with one `export { a, b, … }` list, and the shaker counts `a` in that
// list as a use of `a`; that list is rewritten too, so only the functions in use reach the bundles.

function isPackage(source) {
  return !source.startsWith('.') && !source.startsWith('/');
}

function isAppFile(filename) {
  return filename != null && !/[\\/]node_modules[\\/]/.test(filename);
}

function isValibotFile(filename) {
  return filename != null && /[\\/]node_modules[\\/]valibot[\\/]/.test(filename);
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
  if (binding.constantViolations.length > 0 || !t.isIdentifier(binding.identifier, { name: from })) {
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
      // any other way (passes `v` on, reads `v[name]`) is left as it is, and so are libraries.
      ImportDeclaration(path, state) {
        if (!isPackage(path.node.source.value) || !isAppFile(state.filename)) return;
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
      // In Valibot itself, `export { a }` becomes `export { _a as a }`, which the shaker can drop.
      ExportNamedDeclaration(path, state) {
        if (path.node.source || !isValibotFile(state.filename)) return;
        for (const exportado of path.node.specifiers) {
          if (!t.isExportSpecifier(exportado) || !t.isIdentifier(exportado.exported)) continue;
          const name = exportado.local.name;
          if (name !== exportado.exported.name || !path.scope.hasOwnBinding(name)) continue;
          renameBinding(t, path.scope, name, path.scope.generateUidIdentifier(name).name);
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [importByName] };
};
