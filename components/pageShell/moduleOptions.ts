import { DefaultConfig as module11 } from '@/components/reviewComponent/module11/const';
import { DefaultConfig as module222 } from '@/components/reviewComponent/module222/const';
import { DefaultConfig as module231 } from '@/components/reviewComponent/module231/const';
import { DefaultConfig as module232 } from '@/components/reviewComponent/module232/const';
import { DefaultConfig as module233 } from '@/components/reviewComponent/module233/const';
import { DefaultConfig as module234 } from '@/components/reviewComponent/module234/const';
import { DefaultConfig as module235 } from '@/components/reviewComponent/module235/const';
import { DefaultConfig as module313 } from '@/components/reviewComponent/module313/const';
import { DefaultConfig as module314 } from '@/components/reviewComponent/module314/const';

// Module name to the default option record the module merges its configuration record over.
// The keys are those of the registry (DynamicComponents); the defaults are the modules' own, so
// an option added to a module is known here with no second list to keep. Only tooling that checks
// page data imports this file: page code never does, so no module's constants reach a page early.
export const moduleOptions = {
  module11,
  module222,
  module231,
  module232,
  module233,
  module234,
  module235,
  module313,
  module314,
} satisfies Record<string, object>;

export type ModuleName = keyof typeof moduleOptions;
