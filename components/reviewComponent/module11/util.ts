import { mergeOptions, toNumber, type ModuleConfig } from '@/utils/types';
import { DefaultConfig } from './const';

/** A colour option is text (or a number, as some editors save it); any other type takes the default. */
function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : fallback;
}

/** The spacer's block style: lengths are design pixels, a tenth of a rem each. */
export function resolveSpacerStyle(configs: ModuleConfig) {
  const opts = mergeOptions(DefaultConfig, configs);
  return {
    height: `${toNumber(opts.height, 0) / 10}rem`,
    marginTop: `${toNumber(opts.marginTop, 0) / 10}rem`,
    background: `linear-gradient(to bottom, ${colour(opts.bgColor1, DefaultConfig.bgColor1)} 0%, ${colour(opts.bgColor2, DefaultConfig.bgColor2)} 100%)`,
  };
}
