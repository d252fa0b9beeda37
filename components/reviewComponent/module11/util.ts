import { mergeOptions, toNumber, type ModuleConfig } from '@/utils/types';
import { DefaultConfig } from './const';

/** The spacer's block style: lengths are design pixels, a tenth of a rem each. */
export function resolveSpacerStyle(configs: ModuleConfig) {
  const opts = mergeOptions(DefaultConfig, configs);
  return {
    height: `${toNumber(opts.height, 0) / 10}rem`,
    marginTop: `${toNumber(opts.marginTop, 0) / 10}rem`,
    // the merge keeps the default for a colour that is no plain colour text
    background: `linear-gradient(to bottom, ${opts.bgColor1} 0%, ${opts.bgColor2} 100%)`,
  };
}
