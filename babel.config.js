// `import { MaterialIcons } from '@expo/vector-icons'` would bring every icon set, and its font,
// into the bundle: Metro does not drop unused exports. Each named import of a set becomes an import
// of that set's own module, so a build ships only the icon fonts the app draws.
const ICON_PACKAGE = '@expo/vector-icons';

function importIconSetsByPath({ types: t }) {
  return {
    name: 'icon-sets-by-path',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== ICON_PACKAGE || node.importKind === 'type') return;
        const named = node.specifiers.every(
          (s) => t.isImportSpecifier(s) && s.importKind !== 'type' && t.isIdentifier(s.imported),
        );
        if (!named || node.specifiers.length === 0) return;
        path.replaceWithMultiple(
          node.specifiers.map((s) =>
            t.importDeclaration(
              [t.importDefaultSpecifier(t.identifier(s.local.name))],
              t.stringLiteral(`${ICON_PACKAGE}/${s.imported.name}`),
            ),
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [importIconSetsByPath] };
};
