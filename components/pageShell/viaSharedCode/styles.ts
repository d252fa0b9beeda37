// The style sheets of everything loaded through the shared chunk, named by every entry below so that a
// page file drawn with any of them links them (a style sheet fetched later would move what was drawn).
// Every entry names all of them: entries that differed here would each get their own copy of the chunk.
import '../AdSlot.module.css';
import '@/components/reviewComponent/module222/index.module.css';
import '@/components/reviewComponent/module231/index.module.css';
import '@/components/reviewComponent/module232/index.module.css';
import '@/components/reviewComponent/module233/index.module.css';
import '@/components/reviewComponent/module234/index.module.css';
import '@/components/reviewComponent/module235/index.module.css';
