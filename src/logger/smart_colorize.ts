let colorsEnabled = true;

/** Off where the console shows escapes raw (the iOS console): every style then leaves the text as it is. */
export function setColorsEnabled(enabled: boolean): void {
  colorsEnabled = enabled;
}

/**
 * Console text with terminal (SGR) styles. Every operation wraps the text so far in its own code and
 * a reset, so styles nest with the last one outermost.
 */
export class SmartColorize {
  constructor(private text: string) {}

  toString(): string {
    return this.text;
  }

  private style(code: number): this {
    if (colorsEnabled) this.text = `\x1b[${code}m${this.text}\x1b[0m`;
    return this;
  }

  bold(): this {
    return this.style(1);
  }
  italic(): this {
    return this.style(3);
  }
  underline(): this {
    return this.style(4);
  }
  reverse(): this {
    return this.style(7);
  }
  red(): this {
    return this.style(31);
  }
  $green(): this {
    return this.style(32);
  }
  yellow(): this {
    return this.style(33);
  }
  $blue(): this {
    return this.style(34);
  }
  magenta(): this {
    return this.style(35);
  }
  cyan(): this {
    return this.style(36);
  }
  lightGray(): this {
    return this.style(37);
  }
  darkGray(): this {
    return this.style(90);
  }
  lightRed(): this {
    return this.style(91);
  }
  lightGreen(): this {
    return this.style(92);
  }
  lightYellow(): this {
    return this.style(93);
  }
  lightBlue(): this {
    return this.style(94);
  }
  lightMagenta(): this {
    return this.style(95);
  }
  lightCyan(): this {
    return this.style(96);
  }
  white(): this {
    return this.style(97);
  }
  bgRed(): this {
    return this.style(41);
  }
  bgGreen(): this {
    return this.style(42);
  }
  bgYellow(): this {
    return this.style(43);
  }
  bgCyan(): this {
    return this.style(46);
  }
  bgWhite(): this {
    return this.style(107);
  }
}

export enum LogScopeType {
  Normal,
  Heading,
  Title,
  Hightlight,
  Important,
  Danger,
  Success,
  Warning,
  Info,
}

const titleStyles: Record<LogScopeType, (title: SmartColorize) => void> = {
  [LogScopeType.Normal]: () => undefined,
  [LogScopeType.Heading]: (title) => title.bold().$blue(),
  [LogScopeType.Title]: (title) => title.bold(),
  [LogScopeType.Hightlight]: (title) => title.reverse(),
  [LogScopeType.Important]: (title) => title.magenta(),
  [LogScopeType.Danger]: (title) => title.lightRed(),
  [LogScopeType.Success]: (title) => title.lightGreen(),
  [LogScopeType.Warning]: (title) => title.lightYellow(),
  [LogScopeType.Info]: (title) => title.lightGray(),
};

/** A titled block of a log record: the styled title, then its data, then an optional end text. */
export class LogScope extends SmartColorize {
  data: unknown;
  endText: string | undefined;

  constructor(title: string, type: LogScopeType, data?: unknown) {
    super(title);
    titleStyles[type](this);
    this.data = data;
  }

  endWith(text: string): this {
    this.endText = text;
    return this;
  }

  wrap(data: unknown): this {
    this.data = data;
    return this;
  }
}

export function leadTitle(text: string, data?: unknown): LogScope {
  return new LogScope(text, LogScopeType.Title, data);
}

export function leadHeading(text: string): LogScope {
  return new LogScope(text, LogScopeType.Heading);
}

export function leadDanger(text: string): LogScope {
  return new LogScope(text, LogScopeType.Danger);
}

export function $color(text: string): SmartColorize {
  return new SmartColorize(text);
}
