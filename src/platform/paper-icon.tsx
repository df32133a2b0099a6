// Takes the place of the community icon set inside Paper (metro.config.js): Paper draws a few
// glyphs of its own (a check box, a chip's close mark, a back arrow) with that set's names.
// They are drawn from Material's set, the one font the app ships.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/** Paper's own glyph names and their drawings in Material's set. */
const PAPER_GLYPHS: Record<string, ComponentProps<typeof MaterialIcons>['name']> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  magnify: 'search',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

export default function PaperIcon({ name, ...rest }: Props) {
  return <MaterialIcons name={PAPER_GLYPHS[name] ?? 'help-outline'} {...rest} />;
}
