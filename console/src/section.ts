import type { ComponentType } from 'react';
import type { TextKey } from './texts';

export interface SectionProps {
  /** The community chosen; undefined for a section of what all share. */
  community?: number;
  /** The operator looks after every community and what they share. */
  all: boolean;
}

export interface Section {
  id: string;
  title: TextKey;
  scope: 'community' | 'all';
  view: ComponentType<SectionProps>;
}
