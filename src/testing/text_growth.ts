import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Texts that grow with the system font size must have room to: no text may be cut to a number of
 * lines, and no box around a text may have a fixed height. Icons (fixed-size glyphs) are exempt.
 * Gives one line per offending text, empty when every text can grow.
 */
export function textsThatCannotGrow(root: ReactTestInstance): string[] {
  const problems: string[] = [];
  for (const text of root.findAll((node) => (node.type as unknown) === 'Text', { deep: true })) {
    if (text.props.allowFontScaling === false) continue;
    const content = textContent(text);
    if (text.props.numberOfLines != null) problems.push(`"${content}" is cut to lines`);
    for (let box = text.parent; box; box = box.parent) {
      if (typeof box.type !== 'string') continue;
      const height = (StyleSheet.flatten(box.props.style) as ViewStyle | undefined)?.height;
      if (typeof height === 'number') {
        problems.push(`"${content}" sits in a box ${height} points high`);
        break;
      }
    }
  }
  return problems;
}

function textContent(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textContent).join('');
}
