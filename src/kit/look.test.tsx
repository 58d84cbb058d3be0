/*
 * Guards the look in two ways: a scan of the source text for colour literals outside the files
 * that own them, and a rendered check of the shade and placement a dialog layer gives its
 * backdrop.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { DialogLayer } from './dialog_layer';
import { colors } from './theme';

const SRC = path.join(__dirname, '..');

/**
 * Walks `dir` recursively and keeps `.ts` and `.tsx` files, leaving out `.test` and `.test.web`
 * ones, which may write colours freely.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test(\.web)?\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the colours live in the theme', () => {
  // The platform's stand-in look, used until the app hands its own (it may not read the kit).
  const OWNERS = ['kit/theme.tsx', 'platform/platform_settings.ts'];

  test('no source file outside them writes a colour literal', () => {
    // Paths are compared with forward slashes, as in `OWNERS`, whatever the platform's separator.
    // The match is on raw lines, so a colour in a comment counts too: `#fff` or `rgba(` is
    // reported with its file and line, while `#header` is not, h being no hex digit.
    const found = sources(SRC)
      .filter((file) => !OWNERS.includes(path.relative(SRC, file).split(path.sep).join('/')))
      .flatMap((file) =>
        fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .map((line, i) => ({ line, at: `${path.relative(SRC, file)}:${i + 1}` }))
          .filter(({ line }) => /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/i.test(line))
          .map(({ at, line }) => `${at}: ${line.trim()}`),
      );
    expect(found).toEqual([]);
  });
});

describe('a dialog layer draws its own backdrop', () => {
  /** The host view around the backdrop's press area: what the layer dims the screen with. */
  function backdrop() {
    // The parent may be a composite component, so the climb goes on until a host element, whose
    // type is a string.
    let node = screen.getByTestId('outside', { includeHiddenElements: true }).parent;
    while (node && typeof node.type !== 'string') node = node.parent;
    return StyleSheet.flatten(node?.props.style);
  }

  // The first row passes no props and so pins the defaults; the last sets the shade alone, showing
  // that it does not move the panel.
  test.each([
    ['a dialog, in the middle', {}, colors.scrim, 'center'],
    [
      'a sheet along the bottom',
      { shade: 'sheet', placement: 'bottom' },
      colors.scrimSheet,
      'flex-end',
    ],
    ['a list to choose from, in the middle', { shade: 'sheet' }, colors.scrimSheet, 'center'],
  ] as const)('%s', (_name, props, shade, justifyContent) => {
    render(
      <DialogLayer
        visible
        title="Titre"
        onRequestClose={() => undefined}
        backdropTestID="outside"
        panelStyle={{}}
        {...props}
      >
        <Text>Contenu</Text>
      </DialogLayer>,
    );
    expect(backdrop()).toMatchObject({ flex: 1, backgroundColor: shade, justifyContent });
  });
});
