/**
 * A small evaluator of the Firebase Storage security rules language, as far as storage.rules
 * uses it: `rules_version = '2'`, nested `match` blocks with `{name}` and `{name=**}`
 * segments, `allow <methods>: if <condition>;`, and conditions of literals, lists, member
 * access, `== != < <= > >= + - * / && || ! in` and the methods `matches`, `hasAny`, `hasAll`,
 * `size`, `lower`. Errors (a missing field, a member of null) make a condition false unless
 * the other side of `&&` / `||` decides, as in the real language. The storage stand-in cannot
 * evaluate rules (its engine needs Java); this lets the rules' cases run without it.
 */

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

/** What a request looks like to the rules. */
export interface StorageRequest {
  /** the object path inside the bucket, e.g. "domain-pulses/101/p1/1_photo.jpg" */
  path: string;
  /**
   * Always a concrete operation; the groups read and write appear only in allow statements, where
   * grants expands them.
   */
  method: Method;
  /** null: not signed in */
  auth: { uid: string; token: Record<string, unknown> } | null;
  /** the file as it would be after the write (create, update) */
  resource?: { size: number; contentType: string; metadata?: Record<string, string> } | null;
  /** the file as stored now (update, delete, get) */
  existing?: { size: number; contentType: string; metadata?: Record<string, string> } | null;
}

interface Allow {
  methods: string[];
  condition: Expr;
}

/**
 * Segments stay as text ('o', '{bucket}', '{rest=**}') until bind interprets them. Children
 * continue from the point in the path where this block's segments end.
 */
interface MatchBlock {
  segments: string[];
  allows: Allow[];
  children: MatchBlock[];
}

type Expr =
  | { kind: 'lit'; value: unknown }
  | { kind: 'list'; items: Expr[] }
  | { kind: 'id'; name: string }
  | { kind: 'member'; object: Expr; name: string }
  | { kind: 'call'; object: Expr; name: string; args: Expr[] }
  | { kind: 'unary'; op: string; operand: Expr }
  | { kind: 'binary'; op: string; left: Expr; right: Expr };

/**
 * Marks a failure inside a condition, which counts as not granting. Other exceptions, such as the
 * SyntaxError of an invalid pattern in matches, are not caught as denials and reach the caller.
 */
class RuleError extends Error {}

// ---- parsing ---------------------------------------------------------------------------------

const TOKEN =
  /\s*(?:(\/\/[^\n]*)|('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")|(\d+(?:\.\d+)?)|([A-Za-z_][\w]*)|(==|!=|<=|>=|&&|\|\||[-+*/%<>!()[\]{},.;:=]))/y;

function tokenize(source: string): string[] {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < source.length) {
    // A failed sticky match resets lastIndex to 0, so the position is kept here for the blank
    // check and the error text.
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(source);
    if (!m) {
      // The pattern needs a token after the white space, so blanks at the end of the source fail
      // to match without being an error.
      if (/^\s*$/.test(source.slice(at))) break;
      throw new Error(`storage.rules: cannot read "${source.slice(at, at + 20)}"`);
    }
    if (m[1]) continue;
    tokens.push(m[2] ?? m[3] ?? m[4] ?? m[5]);
  }
  return tokens;
}

class Parser {
  /**
   * Index of the next unread token. It only moves forward: each decision is made from one token of
   * lookahead, without backtracking.
   */
  private i = 0;
  constructor(private readonly tokens: string[]) {}

  private peek(): string | undefined {
    return this.tokens[this.i];
  }

  private next(): string {
    const t = this.tokens[this.i++];
    if (t === undefined) throw new Error('storage.rules: unexpected end');
    return t;
  }

  private expect(t: string): void {
    const got = this.next();
    if (got !== t) throw new Error(`storage.rules: expected "${t}", got "${got}"`);
  }

  /** The whole file: the version line, then `service firebase.storage { match … }`. */
  file(): MatchBlock[] {
    const blocks: MatchBlock[] = [];
    while (this.peek() !== undefined) {
      const t = this.next();
      if (t === 'rules_version') {
        this.expect('=');
        this.next();
        this.expect(';');
      } else if (t === 'service') {
        // Skips the service name. If no brace follows, next() throws at the end of the tokens, so
        // the loop cannot run on.
        while (this.peek() !== '{') this.next();
        this.expect('{');
        while (this.peek() !== '}') blocks.push(this.match());
        this.expect('}');
      } else throw new Error(`storage.rules: unexpected "${t}"`);
    }
    return blocks;
  }

  private match(): MatchBlock {
    this.expect('match');
    const segments: string[] = [];
    // a path: "/" segment "/" segment …, where a segment is a name or {name} or {name=**}
    while (this.peek() === '/') {
      this.next();
      if (this.peek() === '{') {
        this.next();
        // The segment is put together again from its tokens, because bind recognises wildcards by
        // the exact forms {name} and {name=**}.
        let seg = '{' + this.next();
        if (this.peek() === '=') {
          this.next();
          this.expect('*');
          this.expect('*');
          seg += '=**';
        }
        this.expect('}');
        segments.push(seg + '}');
      } else {
        let seg = this.next();
        // The tokenizer splits names at hyphens and dots, so domain-pulses arrives as three tokens
        // and is joined here into one segment.
        while (this.peek() === '-' || this.peek() === '.') seg += this.next() + this.next();
        segments.push(seg);
      }
    }
    this.expect('{');
    const block: MatchBlock = { segments, allows: [], children: [] };
    while (this.peek() !== '}') {
      if (this.peek() === 'match') block.children.push(this.match());
      else block.allows.push(this.allow());
    }
    this.expect('}');
    return block;
  }

  private allow(): Allow {
    this.expect('allow');
    const methods = [this.next()];
    while (this.peek() === ',') {
      this.next();
      methods.push(this.next());
    }
    this.expect(':');
    this.expect('if');
    const condition = this.expression();
    this.expect(';');
    return { methods, condition };
  }

  /**
   * Binary operators from loosest to tightest binding; the index is the level that expression()
   * works on. Moving a row changes how conditions group.
   */
  private static readonly LEVELS: string[][] = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '<=', '>', '>=', 'in'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  /**
   * Precedence climbing: each level takes its operands from the next tighter one, and past the
   * last level come unary operators. For a || b && c, level 0 reads a, then its right operand at
   * level 1 takes b && c whole.
   */
  expression(level = 0): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.expression(level + 1);
    while (this.peek() !== undefined && Parser.LEVELS[level].includes(this.peek()!)) {
      const op = this.next();
      // Folding into left makes equal levels group from the left: 10 - 4 - 3 becomes (10 - 4) - 3
      // = 3.
      left = { kind: 'binary', op, left, right: this.expression(level + 1) };
    }
    return left;
  }

  private unary(): Expr {
    if (this.peek() === '!' || this.peek() === '-') {
      const op = this.next();
      // Recursing allows repeated operators such as !!a. Member access and calls are parsed inside
      // the operand, so !a.b negates a.b rather than a.
      return { kind: 'unary', op, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private primary(): Expr {
    const t = this.next();
    if (t === '(') {
      const e = this.expression();
      this.expect(')');
      return e;
    }
    if (t === '[') {
      const items: Expr[] = [];
      while (this.peek() !== ']') {
        items.push(this.expression());
        if (this.peek() === ',') this.next();
      }
      this.expect(']');
      return { kind: 'list', items };
    }
    // Removes the quotes and one level of backslashes: 'a\\.b' in the rules yields the pattern
    // a\.b, where the dot is literal.
    if (/^['"]/.test(t)) return { kind: 'lit', value: t.slice(1, -1).replace(/\\(.)/g, '$1') };
    if (/^\d/.test(t)) return { kind: 'lit', value: Number(t) };
    if (t === 'true' || t === 'false') return { kind: 'lit', value: t === 'true' };
    if (t === 'null') return { kind: 'lit', value: null };
    // Has to follow the checks for true, false and null, which would pass as names too.
    if (/^[A-Za-z_]/.test(t)) return { kind: 'id', name: t };
    throw new Error(`storage.rules: unexpected "${t}" in a condition`);
  }

  /**
   * Each turn wraps the expression so far, so in request.auth.uid the outermost node is uid and
   * its object is request.auth. A call's result can be followed by another dot in the same way.
   */
  private postfix(e: Expr): Expr {
    while (this.peek() === '.') {
      this.next();
      const name = this.next();
      if (this.peek() === '(') {
        this.next();
        const args: Expr[] = [];
        while (this.peek() !== ')') {
          args.push(this.expression());
          if (this.peek() === ',') this.next();
        }
        this.expect(')');
        e = { kind: 'call', object: e, name, args };
      } else e = { kind: 'member', object: e, name };
    }
    return e;
  }
}

// ---- evaluation ------------------------------------------------------------------------------

type Scope = Record<string, unknown>;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Walks the tree recursively. What cannot be evaluated raises RuleError instead of yielding
 * undefined, so a missing value can't slip into a comparison.
 */
function evaluate(e: Expr, scope: Scope): unknown {
  switch (e.kind) {
    case 'lit':
      return e.value;
    case 'list':
      return e.items.map((item) => evaluate(item, scope));
    case 'id':
      if (!(e.name in scope)) throw new RuleError(`unknown name ${e.name}`);
      return scope[e.name];
    case 'member': {
      const object = evaluate(e.object, scope);
      // With nobody signed in, request.auth is null, so request.auth.uid raises here, whereas
      // request.auth != null evaluates normally.
      if (!isMap(object) || !(e.name in object)) throw new RuleError(`no field ${e.name}`);
      return object[e.name];
    }
    case 'call':
      return call(
        evaluate(e.object, scope),
        e.name,
        e.args.map((a) => evaluate(a, scope)),
      );
    case 'unary': {
      const v = evaluate(e.operand, scope);
      if (e.op === '!') {
        // There is no truthiness: negating null or an empty string is an error, not true.
        if (typeof v !== 'boolean') throw new RuleError('! of a non-boolean');
        return !v;
      }
      if (typeof v !== 'number') throw new RuleError('- of a non-number');
      return -v;
    }
    case 'binary':
      return binary(e, scope);
  }
}

/** `&&` and `||` decide on one side when the other is an error, as the real language does. */
function logical(e: Extract<Expr, { kind: 'binary' }>, scope: Scope): boolean {
  // Turns a RuleError into a return value, so that the other operand can still be looked at before
  // the error counts.
  const side = (x: Expr): boolean | RuleError => {
    try {
      const v = evaluate(x, scope);
      if (typeof v !== 'boolean') throw new RuleError(`${e.op} of a non-boolean`);
      return v;
    } catch (err) {
      if (err instanceof RuleError) return err;
      throw err;
    }
  };
  const left = side(e.left);
  // The value that settles the operator by itself: false for &&, true for ||. With an error on the
  // left, || true gives true, while || false rethrows the left error.
  const decides = e.op === '&&' ? false : true;
  if (left === decides) return decides;
  const right = side(e.right);
  if (right === decides) return decides;
  if (left instanceof RuleError) throw left;
  if (right instanceof RuleError) throw right;
  // Neither side was an error or the deciding value, so both are the opposite.
  return !decides;
}

function binary(e: Extract<Expr, { kind: 'binary' }>, scope: Scope): unknown {
  // Must come before both operands are evaluated below; otherwise an error on one side would
  // escape before the other could decide.
  if (e.op === '&&' || e.op === '||') return logical(e, scope);
  const left = evaluate(e.left, scope);
  const right = evaluate(e.right, scope);
  // A function, so that the type check runs only for operators that need numbers; == and in accept
  // other types.
  const numbers = () => {
    if (typeof left !== 'number' || typeof right !== 'number') throw new RuleError(`${e.op} of non-numbers`);
    return [left, right] as const;
  };
  switch (e.op) {
    case '==':
      // Comparing the JSON text makes lists equal by content and keeps types apart: ['a'] == ['a']
      // holds, 1 == '1' does not.
      return JSON.stringify(left) === JSON.stringify(right);
    case '!=':
      return JSON.stringify(left) !== JSON.stringify(right);
    case 'in':
      if (Array.isArray(right)) return right.some((v) => JSON.stringify(v) === JSON.stringify(left));
      // In a map the left side is looked up as a key, not among the values.
      if (isMap(right)) return typeof left === 'string' && left in right;
      throw new RuleError('in of a non-collection');
    case '<':
      return numbers()[0] < numbers()[1];
    case '<=':
      return numbers()[0] <= numbers()[1];
    case '>':
      return numbers()[0] > numbers()[1];
    case '>=':
      return numbers()[0] >= numbers()[1];
    case '+':
      // Two strings are joined; a string with a number falls through to numbers() and raises.
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      return numbers()[0] + numbers()[1];
    case '-':
      return numbers()[0] - numbers()[1];
    case '*':
      return numbers()[0] * numbers()[1];
    case '/':
      return numbers()[0] / numbers()[1];
    case '%':
      return numbers()[0] % numbers()[1];
  }
  throw new RuleError(`unknown operator ${e.op}`);
}

function call(object: unknown, name: string, args: unknown[]): unknown {
  if (typeof object === 'string') {
    // The pattern has to cover the whole string. The group keeps alternatives inside both anchors:
    // without it, image/.*|video/.* would also accept x/video/a.
    if (name === 'matches') return new RegExp(`^(?:${String(args[0])})$`).test(object);
    if (name === 'lower') return object.toLowerCase();
    if (name === 'size') return object.length;
  }
  if (Array.isArray(object)) {
    const list = Array.isArray(args[0]) ? (args[0] as unknown[]) : [];
    // The receiver is the list searched: ['a', 'b'].hasAny(['b', 'c']) is true, but hasAll with
    // the same argument is false because c is absent.
    if (name === 'hasAny') return list.some((v) => object.includes(v));
    if (name === 'hasAll') return list.every((v) => object.includes(v));
    if (name === 'size') return object.length;
  }
  throw new RuleError(`no method ${name}`);
}

// ---- requests --------------------------------------------------------------------------------

const WRITE_METHODS = new Set<Method>(['create', 'update', 'delete']);
const READ_METHODS = new Set<Method>(['get', 'list']);

function grants(allowed: string, method: Method): boolean {
  return (
    allowed === method ||
    (allowed === 'write' && WRITE_METHODS.has(method)) ||
    (allowed === 'read' && READ_METHODS.has(method))
  );
}

/** The wildcards a block's segments bind on `path` from `at`, for each way the block matches. */
function bind(segments: string[], path: string[], at: number, vars: Scope): { vars: Scope; at: number }[] {
  // All segments are used, though the path may go on beyond at; the caller decides whether a
  // partial match is enough.
  if (segments.length === 0) return [{ vars, at }];
  const [first, ...rest] = segments;
  const recursive = /^\{(\w+)=\*\*\}$/.exec(first);
  // Tries each possible length, including none. At index 3 of b/bucket/o/x/y, {rest=**} gives
  // three results: '' ending at 3, 'x' at 4 and 'x/y' at 5.
  if (recursive) {
    const out: { vars: Scope; at: number }[] = [];
    for (let end = at; end <= path.length; end++)
      out.push(...bind(rest, path, end, { ...vars, [recursive[1]]: path.slice(at, end).join('/') }));
    return out;
  }
  // Comes after the recursive case, which may match nothing; a plain name or {name} needs a
  // segment that is still there.
  if (at >= path.length) return [];
  const single = /^\{(\w+)\}$/.exec(first);
  if (single) return bind(rest, path, at + 1, { ...vars, [single[1]]: path[at] });
  return first === path[at] ? bind(rest, path, at + 1, vars) : [];
}

export interface StorageRules {
  /** whether the rules allow the request */
  allows(request: StorageRequest): boolean;
}

/**
 * Parses once, so a syntax error surfaces here and not at a request. The returned object keeps no
 * state between requests.
 */
export function parseStorageRules(source: string): StorageRules {
  const blocks = new Parser(tokenize(source)).file();
  return {
    allows(request) {
      // Object rules are nested under /b/{bucket}/o, so the path gets that prefix:
      // domain-pulses/101/p1/1_photo.jpg becomes seven segments.
      const path = ['b', 'bucket', 'o', ...request.path.split('/')];
      // The file after the write is request.resource, the stored one is resource. An absent file
      // is null, so a condition can compare it with null, while reading its fields is an error.
      const scope: Scope = {
        request: {
          auth: request.auth,
          resource: request.resource ?? null,
          method: request.method,
          path: request.path,
        },
        resource: request.existing ?? null,
      };
      // Follows every way the block can match and stops at the first grant; at and vars carry the
      // position and wildcards down from the enclosing blocks.
      const visit = (block: MatchBlock, at: number, vars: Scope): boolean =>
        bind(block.segments, path, at, vars).some((bound) => {
          const inScope = { ...scope, ...bound.vars };
          // A block's own allow statements count only when the path is used up; matching just the
          // beginning leads on to the children.
          if (bound.at === path.length) {
            for (const allow of block.allows) {
              if (!allow.methods.some((m) => grants(m, request.method))) continue;
              try {
                // Only the boolean true grants. A false or failing condition leaves the remaining
                // statements to be tried.
                if (evaluate(allow.condition, inScope) === true) return true;
              } catch (err) {
                if (!(err instanceof RuleError)) throw err;
              }
            }
          }
          // Also runs when the path is used up, since a child {name=**} can match zero segments.
          return block.children.some((child) => visit(child, bound.at, bound.vars));
        });
      // One grant anywhere is enough and no statement can take it back; without one the request is
      // denied.
      return blocks.some((block) => visit(block, 0, {}));
    },
  };
}
