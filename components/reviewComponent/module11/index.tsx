/*
 * Draws an empty full-width block, with height, margin and gradient taken from configs.
 */
import type { ModuleProps } from '@/utils/types';
import { resolveSpacerStyle } from './util';

export default function Module11({ configs }: ModuleProps) {
  return <div data-module="module11" style={{ width: '100%', ...resolveSpacerStyle(configs) }} />;
}
