// The registry's entry point for module222: a file of its own, so that the page's scripts fetch, before
// they take over a page file's frame, exactly the modules drawn into it, with the shared chunk first.
export default function load() {
  return import('../sharedCode').then((code) => code.sharedCodeLoaders.module222());
}
