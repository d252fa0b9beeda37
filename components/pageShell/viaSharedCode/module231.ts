import './styles';

// The registry's way to module231: a file of its own, so that a page fetches exactly what it draws, with
// the shared chunk first.
export default function load() {
  return import('../sharedCode').then((code) => code.sharedCodeLoaders.module231());
}
