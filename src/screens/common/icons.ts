import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A Material icon name; Paper draws its icons from the same set. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
