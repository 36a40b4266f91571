import rules from './plain-button.css' with { loader: 'text' };

const ruled = new WeakSet<Document>();

/**
 * Adds the rules of the buttons drawn as Ionic's without its component (plain-button.css) to the
 * document, once. The screens that draw them call it as they are built, before their first
 * frame: the rules come with those screens' code, not in the stylesheet every start waits for.
 */
export function addPlainButtonRules(doc: Document = document): void {
  if (ruled.has(doc)) return;
  ruled.add(doc);
  const style = doc.createElement('style');
  style.textContent = rules;
  doc.head.append(style);
}
