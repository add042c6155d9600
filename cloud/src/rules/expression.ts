/**
 * The expression language of security rules: literals, variables, member access, method calls, the
 * JavaScript operators (`==` is strict, as in the hosted rules), `?:` and regular-expression literals.
 * Evaluation never coerces types: a mismatch is an error, and a rule whose expression fails is false.
 */

export class RuleError extends Error {}

/** A value with members and methods of its own (data snapshots, requests). */
export interface RuleObject {
  /**
   * Gets the name as written after the dot. `member` and `call` pass the result on unchecked, so a
   * value of the wrong type shows up only in the operator or method that consumes it.
   */
  ruleMember(name: string): unknown;
  ruleCall(name: string, args: unknown[]): unknown;
}

/**
 * Parentheses leave no node, since the nesting already carries the grouping. `logical` is kept
 * apart from `binary` because its right side may never be evaluated, while a `binary` node
 * evaluates both sides.
 */
export type Expr =
  | { kind: 'literal'; value: unknown }
  | { kind: 'variable'; name: string }
  | { kind: 'member'; object: Expr; name: string }
  | { kind: 'call'; object: Expr; name: string; args: Expr[] }
  | { kind: 'array'; items: Expr[] }
  | { kind: 'unary'; op: '!' | '-'; arg: Expr }
  | { kind: 'binary'; op: string; left: Expr; right: Expr }
  | { kind: 'logical'; op: '&&' | '||'; left: Expr; right: Expr }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr };

/**
 * `at` is the offset of the token's first character in the source and serves the error messages.
 * The words true, false and null are plain `name` tokens here; `primary` turns them into literals.
 */
type Token =
  | { type: 'number'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: 'regex'; value: RegExp; at: number }
  | { type: 'name'; value: string; at: number }
  | { type: 'op'; value: string; at: number };

/**
 * The first candidate that matches wins, so an operator must stand before its own prefixes. With
 * `<` ahead of `<=`, the text `a <= b` would give `<` and then fail on a lone `=`.
 */
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%'];
/**
 * These become `op` tokens as well; having no entry in `PRECEDENCE` is what makes them end a
 * binary expression.
 */
const PUNCTUATION = '()[].,?:';

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  // Tells a regular expression from a division by the token before the slash. At the start, after
  // an operator, or after `(`, `[` or a comma a value must follow, so `matches(/x/)` holds a
  // pattern; after a name, a literal, `)` or `]` the slash divides, as in `a / 2`.
  const operandExpected = (): boolean => {
    const last = tokens[tokens.length - 1];
    if (!last) return true;
    if (last.type === 'op') return !(last.value === ')' || last.value === ']');
    return false;
  };
  while (i < source.length) {
    const c = source[i]!;
    if (/\s/.test(c)) {
      i += 1;
      continue;
    }
    const at = i;
    // A dot starts a number only when a digit follows, as in `.5`; otherwise it falls through to
    // the punctuation and becomes member access.
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      const match = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(source.slice(i))!;
      tokens.push({ type: 'number', value: Number(match[0]), at });
      i += match[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i))!;
      tokens.push({ type: 'name', value: match[0], at });
      i += match[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let value = '';
      i += 1;
      while (i < source.length && source[i] !== c) {
        if (source[i] === '\\') {
          const next = source[i + 1];
          // A backslash as the last character leaves `i` on it, so the check after the loop
          // reports the string as unterminated.
          if (next === undefined) break;
          // Only `\n` and `\t` have a meaning of their own; any other escaped character stands for
          // itself, which is how a quote or a backslash gets into a string.
          value += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          i += 2;
        } else {
          value += source[i];
          i += 1;
        }
      }
      if (source[i] !== c) throw new RuleError(`Unterminated string at ${at}`);
      i += 1;
      tokens.push({ type: 'string', value, at });
      continue;
    }
    if (c === '/' && operandExpected()) {
      let body = '';
      i += 1;
      while (i < source.length && source[i] !== '/') {
        if (source[i] === '\\') {
          // The backslash stays with its character: `\/` must not end the literal, and the RegExp
          // constructor needs the escape intact.
          body += source.slice(i, i + 2);
          i += 2;
        } else {
          body += source[i];
          i += 1;
        }
      }
      if (source[i] !== '/') throw new RuleError(`Unterminated regular expression at ${at}`);
      i += 1;
      const flags = /^[a-z]*/.exec(source.slice(i))![0];
      i += flags.length;
      // Refusing `g` and `y` matters because one RegExp lives in the tree and is reused by each
      // evaluation; with those flags `test` would carry `lastIndex` over from one call to the
      // next.
      if (/[^i]/.test(flags)) throw new RuleError(`Unsupported regular expression flags at ${at}`);
      tokens.push({ type: 'regex', value: new RegExp(body, flags), at });
      continue;
    }
    // Comes after the regular-expression branch, so a slash that gets this far is a division.
    const op = OPERATORS.find((candidate) => source.startsWith(candidate, i));
    if (op) {
      tokens.push({ type: 'op', value: op, at });
      i += op.length;
      continue;
    }
    if (PUNCTUATION.includes(c)) {
      tokens.push({ type: 'op', value: c, at });
      i += 1;
      continue;
    }
    throw new RuleError(`Unexpected character ${JSON.stringify(c)} at ${at}`);
  }
  return tokens;
}

/**
 * A higher number binds tighter.
 */
const PRECEDENCE: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '!=': 3,
  '===': 3,
  '!==': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

/** Parses one rule expression; `variables` are the names it may use (others are an error now, not at run time). */
export function parseExpression(source: string, variables: ReadonlySet<string>): Expr {
  const tokens = tokenize(source);
  // The position shared by all the closures below; each one leaves it just past what it has
  // consumed.
  let pos = 0;
  const peek = (): Token | undefined => tokens[pos];
  const isOp = (value: string): boolean => {
    const token = tokens[pos];
    return token !== undefined && token.type === 'op' && token.value === value;
  };
  const expect = (value: string): void => {
    if (!isOp(value)) throw new RuleError(`Expected "${value}" at ${peek()?.at ?? source.length}`);
    pos += 1;
  };

  // Loosest level of the grammar. Both branches recurse to here, so `a ? b : c ? d : e` puts the
  // second conditional in the `otherwise` of the first.
  const expression = (): Expr => {
    const test = binary(1);
    if (!isOp('?')) return test;
    pos += 1;
    const then = expression();
    expect(':');
    const otherwise = expression();
    return { kind: 'conditional', test, then, otherwise };
  };

  // Precedence climbing: takes operators of at least `minPrecedence` and leaves weaker ones to the
  // caller. In `1 + 2 * 3` the `+` has 5, so its right side is read with 6 and takes `2 * 3`
  // whole, giving 7.
  const binary = (minPrecedence: number): Expr => {
    let left = unary();
    for (;;) {
      const token = peek();
      if (!token || token.type !== 'op') return left;
      const precedence = PRECEDENCE[token.value];
      if (precedence === undefined || precedence < minPrecedence) return left;
      pos += 1;
      // The `+ 1` makes equal operators group to the left: in `10 - 3 - 2` the right side of the
      // first minus is just 3, and the loop then builds (10 - 3) - 2 = 5.
      const right = binary(precedence + 1);
      left =
        token.value === '&&' || token.value === '||'
          ? { kind: 'logical', op: token.value, left, right }
          : { kind: 'binary', op: token.value, left, right };
    }
  };

  // Binds tighter than the binary operators but looser than member access and calls, so `!a.b()`
  // negates the result of the call. Recursing on itself allows `!!a`.
  const unary = (): Expr => {
    if (isOp('!') || isOp('-')) {
      const op = (tokens[pos] as { value: '!' | '-' }).value;
      pos += 1;
      return { kind: 'unary', op, arg: unary() };
    }
    return postfix(primary());
  };

  // Each turn wraps what was read so far, so in `a.b().c` the outermost node is the last access.
  // Member names are not checked against `variables`; they are resolved during evaluation.
  const postfix = (start: Expr): Expr => {
    let expr = start;
    for (;;) {
      if (isOp('.')) {
        pos += 1;
        const name = tokens[pos];
        if (!name || name.type !== 'name')
          throw new RuleError(`Expected a member name at ${name?.at ?? source.length}`);
        pos += 1;
        if (isOp('(')) {
          pos += 1;
          const args: Expr[] = [];
          // An empty list is accepted, but a trailing comma is not: `expression` then meets the
          // `)` and throws.
          if (!isOp(')')) {
            args.push(expression());
            while (isOp(',')) {
              pos += 1;
              args.push(expression());
            }
          }
          expect(')');
          expr = { kind: 'call', object: expr, name: name.value, args };
        } else {
          expr = { kind: 'member', object: expr, name: name.value };
        }
      } else {
        return expr;
      }
    }
  };

  const primary = (): Expr => {
    const token = tokens[pos];
    if (!token) throw new RuleError('Unexpected end of expression');
    pos += 1;
    switch (token.type) {
      case 'number':
      case 'string':
      case 'regex':
        return { kind: 'literal', value: token.value };
      case 'name':
        // The three literal words are tested before `variables`, so a variable of the same name
        // could not be reached.
        if (token.value === 'true') return { kind: 'literal', value: true };
        if (token.value === 'false') return { kind: 'literal', value: false };
        if (token.value === 'null') return { kind: 'literal', value: null };
        if (!variables.has(token.value)) throw new RuleError(`Unknown variable ${token.value}`);
        return { kind: 'variable', name: token.value };
      case 'op':
        if (token.value === '(') {
          const inner = expression();
          expect(')');
          return inner;
        }
        if (token.value === '[') {
          const items: Expr[] = [];
          if (!isOp(']')) {
            items.push(expression());
            while (isOp(',')) {
              pos += 1;
              items.push(expression());
            }
          }
          expect(']');
          return { kind: 'array', items };
        }
    }
    throw new RuleError(`Unexpected token at ${token.at}`);
  };

  const result = expression();
  // Without this check `a b` would parse as `a` and the rest would be silently ignored.
  if (pos !== tokens.length) throw new RuleError(`Unexpected token at ${tokens[pos]!.at}`);
  return result;
}

export function isRuleObject(value: unknown): value is RuleObject {
  // Stored data can hold members of these names, never functions.
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof RuleObject, unknown>>;
  return typeof candidate.ruleMember === 'function' && typeof candidate.ruleCall === 'function';
}

export function evaluate(expr: Expr, scope: ReadonlyMap<string, unknown>): unknown {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'variable':
      // `has` keeps a variable bound to null apart from one not bound at all. The parser has
      // accepted the name, but a given scope may still lack it.
      if (!scope.has(expr.name)) throw new RuleError(`${expr.name} is not available here`);
      return scope.get(expr.name);
    case 'array':
      return expr.items.map((item) => evaluate(item, scope));
    case 'member':
      return member(evaluate(expr.object, scope), expr.name);
    case 'call':
      return call(
        evaluate(expr.object, scope),
        expr.name,
        expr.args.map((arg) => evaluate(arg, scope)),
      );
    case 'unary': {
      const value = evaluate(expr.arg, scope);
      if (expr.op === '!') return !asBoolean(value);
      return -asNumber(value);
    }
    case 'logical': {
      // The left side must be a real boolean, so `null || true` is an error. The right side is
      // checked only when it is needed: `false && 1` is false, while `true && 1` throws.
      const left = asBoolean(evaluate(expr.left, scope));
      if (expr.op === '&&') return left && asBoolean(evaluate(expr.right, scope));
      return left || asBoolean(evaluate(expr.right, scope));
    }
    case 'conditional':
      // Only the chosen branch is evaluated, so an error waiting in the other one does no harm.
      return asBoolean(evaluate(expr.test, scope))
        ? evaluate(expr.then, scope)
        : evaluate(expr.otherwise, scope);
    case 'binary':
      return binaryOp(expr.op, evaluate(expr.left, scope), evaluate(expr.right, scope));
  }
}

/** A rule grants only when its expression evaluates to exactly true; an error denies. */
export function grants(expr: Expr, scope: ReadonlyMap<string, unknown>): boolean {
  try {
    // No truthiness here: an expression that yields 1 or a non-empty string does not grant.
    return evaluate(expr, scope) === true;
  } catch (error) {
    // Only errors of the rule language count as a denial; anything else goes on to the caller.
    if (error instanceof RuleError) return false;
    throw error;
  }
}

function asBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new RuleError('Expected a boolean');
  return value;
}

function asNumber(value: unknown): number {
  // NaN and Infinity pass as numbers, so `1 / 0` gives Infinity rather than an error.
  if (typeof value !== 'number') throw new RuleError('Expected a number');
  return value;
}

function asString(value: unknown): string {
  if (typeof value !== 'string') throw new RuleError('Expected a string');
  return value;
}

function isPrimitive(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function binaryOp(op: string, left: unknown, right: unknown): unknown {
  switch (op) {
    case '==':
    case '===':
      // Equality never throws on differing types: `1 == '1'` is simply false. Objects and arrays
      // are unequal even to themselves, because `isPrimitive` must hold too; `!=` is the exact
      // negation.
      return left === right && isPrimitive(left);
    case '!=':
    case '!==':
      return !(left === right && isPrimitive(left));
    case '+':
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      // A string with a number lands here and throws, so `'a' + 1` does not concatenate.
      return asNumber(left) + asNumber(right);
    case '-':
      return asNumber(left) - asNumber(right);
    case '*':
      return asNumber(left) * asNumber(right);
    case '/':
      return asNumber(left) / asNumber(right);
    case '%':
      return asNumber(left) % asNumber(right);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const bothNumbers = typeof left === 'number' && typeof right === 'number';
      const bothStrings = typeof left === 'string' && typeof right === 'string';
      // Null is neither a number nor a string, so ordering against a missing value is an error.
      // Two strings compare by code units, which makes `'10' < '9'` true.
      if (!bothNumbers && !bothStrings) throw new RuleError('Comparison of different types');
      const a = left as number | string;
      const b = right as number | string;
      return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
    }
  }
  throw new RuleError(`Unknown operator ${op}`);
}

function member(object: unknown, name: string): unknown {
  if (typeof object === 'string') {
    if (name === 'length') return object.length;
    throw new RuleError(`Unknown string member ${name}`);
  }
  // Must come before the plain-object case: a rule object is an object as well, and its own fields
  // would be read instead.
  if (isRuleObject(object)) return object.ruleMember(name);
  if (typeof object === 'object' && object !== null && !Array.isArray(object)) {
    const record = object as Record<string, unknown>;
    // A missing key gives null, so `a.b` may be compared with null, while `a.b.c` throws when `b`
    // is missing. `hasOwn` keeps inherited names such as `toString` from being found.
    return Object.hasOwn(record, name) ? record[name] : null;
  }
  throw new RuleError(`No member ${name} here`);
}

/**
 * Methods exist on strings and rule objects only; null, numbers, arrays and plain objects end in
 * the error.
 */
function call(object: unknown, name: string, args: unknown[]): unknown {
  if (typeof object === 'string') return stringMethod(object, name, args);
  if (isRuleObject(object)) return object.ruleCall(name, args);
  throw new RuleError(`No method ${name} here`);
}

/**
 * A missing argument is undefined and fails in `asString`; surplus arguments are ignored.
 */
function stringMethod(text: string, name: string, args: unknown[]): unknown {
  switch (name) {
    case 'contains':
      return text.includes(asString(args[0]));
    case 'beginsWith':
      return text.startsWith(asString(args[0]));
    case 'endsWith':
      return text.endsWith(asString(args[0]));
    case 'replace':
      // Replaces each occurrence, and takes the search text literally: `'a.b.c'.replace('.', '_')`
      // gives `a_b_c`.
      return text.split(asString(args[0])).join(asString(args[1]));
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
    case 'matches': {
      const pattern = args[0];
      if (!(pattern instanceof RegExp)) throw new RuleError('matches expects a regular expression');
      // Finds the pattern anywhere in the text unless it is anchored: `'abc'.matches(/b/)` is
      // true.
      return pattern.test(text);
    }
  }
  throw new RuleError(`Unknown string method ${name}`);
}
