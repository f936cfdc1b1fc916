import type { ConsoleMessage, Page } from 'playwright-core';
import { loggableUrl } from '../observed-events';

export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

/** Longer messages are cut: the log keeps lines, not dumps. */
const maxMessageChars = 2000;

function levelOf(type: string): ConsoleLevel {
  switch (type) {
    case 'debug':
    case 'info':
    case 'error':
      return type;
    case 'warning':
      return 'warn';
    case 'assert':
      return 'error';
    default:
      return 'log';
  }
}

function cut(text: string): string {
  return text.length > maxMessageChars ? `${text.slice(0, maxMessageChars)}…` : text;
}

function where(url: string, line: number | undefined): string {
  if (url === '') return '';
  return ` (${loggableUrl(url)}${line !== undefined && line >= 0 ? `:${line + 1}` : ''})`;
}

/**
 * Hears a page's console messages and its uncaught errors, each as one line with its level:
 * "warn: text (https://host/path:12)". Source URLs lose their query, as everywhere in the log.
 */
export function watchConsole(page: Page, line: (level: ConsoleLevel, text: string) => void): { cancel(): void } {
  const onMessage = (message: ConsoleMessage): void => {
    const location = message.location();
    line(levelOf(message.type()), `${cut(message.text())}${where(location.url, location.lineNumber)}`);
  };
  const onError = (error: Error): void => {
    const first = (error.stack ?? '').split('\n').find(part => part.trim().startsWith('at '));
    const at = /\((https?:\/\/[^)]+?):(\d+):\d+\)$/.exec(first?.trim() ?? '');
    const source = at?.[1] !== undefined ? where(at[1], Number(at[2]) - 1) : '';
    line('error', `uncaught ${error.name}: ${cut(error.message)}${source}`);
  };
  page.on('console', onMessage);
  page.on('pageerror', onError);
  return {
    cancel: () => {
      page.off('console', onMessage);
      page.off('pageerror', onError);
    },
  };
}
