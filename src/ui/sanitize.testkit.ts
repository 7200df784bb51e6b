/**
 * Test support for the sanitiser under happy-dom, whose DOM differs from browsers in two ways
 * that DOMPurify depends on:
 *
 * - `Node.prototype`'s own `nodeName` getter returns "" (each node class has its own getter).
 *   DOMPurify reads names through the `Node.prototype` getter, as browsers define it only there,
 *   so every element would look nameless.
 * - Its node iterator is a tree walker: once the node it stands on is removed, the walk ends.
 *   A browser's iterator steps back to the node before the removed one and goes on, and
 *   DOMPurify removes nodes as it walks.
 *
 * `useBrowserLikeDom()` makes both behave as in browsers. Call it before the first sanitising
 * (the sanitiser captures the DOM functions when it is first used).
 */

type Marked = { browserLike?: boolean };

export function useBrowserLikeDom(): void {
  patchNodeName();
  patchNodeIterator();
}

function patchNodeName(): void {
  const proto = window.Node.prototype;
  const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
  if (!own?.get || (own.get as Marked).browserLike) return;
  const get = function (this: Node): string {
    for (let p = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
      const d = Object.getOwnPropertyDescriptor(p, 'nodeName');
      if (d?.get) return d.get.call(this) as string;
    }
    return '';
  };
  Object.assign(get, { browserLike: true });
  Object.defineProperty(proto, 'nodeName', { ...own, get });
}

function patchNodeIterator(): void {
  // the prototype that really serves `document` (happy-dom keeps several copies of its classes)
  let proto: Document = Object.getPrototypeOf(document);
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator'))
    proto = Object.getPrototypeOf(proto);
  if (!proto || (proto.createNodeIterator as Marked).browserLike) return;
  const create = function (this: Document, root: Node, whatToShow = 0xffffffff): NodeIterator {
    return new RemovalSafeIterator(root, whatToShow) as unknown as NodeIterator;
  };
  Object.assign(create, { browserLike: true });
  proto.createNodeIterator = create as Document['createNodeIterator'];
}

/** Forward-only node iterator that survives removal of the node it last returned. */
class RemovalSafeIterator {
  private last: Node | null = null;
  private before: Node | null = null;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  nextNode(): Node | null {
    let node: Node | null;
    if (!this.last) node = this.root;
    else if (this.inside(this.last)) node = this.following(this.last);
    else node = this.before ? this.following(this.before) : null;
    while (node && !this.shown(node)) node = this.following(node);
    if (node) {
      this.last = node;
      this.before = node === this.root ? null : this.preceding(node);
    }
    return node;
  }

  private inside(node: Node): boolean {
    return node === this.root || this.root.contains(node);
  }

  private shown(node: Node): boolean {
    return ((this.whatToShow >>> 0) & (1 << (node.nodeType - 1))) !== 0;
  }

  private following(node: Node): Node | null {
    if (node.firstChild) return node.firstChild;
    for (let n: Node | null = node; n && n !== this.root; n = n.parentNode) {
      if (n.nextSibling) return n.nextSibling;
    }
    return null;
  }

  private preceding(node: Node): Node | null {
    let n = node.previousSibling;
    if (!n) return node.parentNode;
    while (n.lastChild) n = n.lastChild;
    return n;
  }
}
