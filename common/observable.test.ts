/*
 * Drives the observable through subscribe, notify and unsubscribe, logging calls in an array so
 * that both the order and the absence of calls are checked.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it('tells each listener once per notification, with its arguments, until it unsubscribes', () => {
    const changes = new Observable<[string]>();
    const heard: string[] = [];
    const stop = changes.subscribe((t) => heard.push(`a:${t}`));
    changes.subscribe((t) => heard.push(`b:${t}`));
    changes.notify('one');
    stop();
    changes.notify('two');
    expect(heard).toEqual(['a:one', 'b:one', 'b:two']);
    expect(changes.size).toBe(1);
  });

  it('reaches only the listeners subscribed when a notification starts and still subscribed when their turn comes', () => {
    const changes = new Observable();
    const heard: string[] = [];
    // Reassigned below, once the second listener exists; the first listener reads it only when
    // notified.
    let stopLater = () => {};
    changes.subscribe(() => {
      heard.push('first');
      stopLater();
      changes.subscribe(() => heard.push('added'));
    });
    stopLater = changes.subscribe(() => heard.push('removed'));
    changes.notify();
    expect(heard).toEqual(['first']);
    heard.length = 0;
    changes.notify();
    // The first listener has by now subscribed a second, distinct "added" closure, which waits its
    // turn, so "added" appears once.
    expect(heard).toEqual(['first', 'added']);
  });
});
