// doiuse ships its types outside the path its package entry names.
declare module 'doiuse' {
  import type { Node, PluginCreator } from 'postcss';

  interface FeatureUsage {
    feature: string;
    featureData?: { title?: string };
    usage: Node;
    message: string;
  }

  const doiuse: PluginCreator<{ browsers?: string | string[]; ignore?: string[]; onFeatureUsage?: (usage: FeatureUsage) => void }>;
  export default doiuse;
}
