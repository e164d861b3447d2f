import { Events } from './events';

describe('Events', () => {
  it('calls the handlers subscribed at the moment of publication, with the arguments in order', () => {
    const events = new Events();
    const calls: unknown[][] = [];
    events.publish('topic', 'lost');
    events.subscribe('topic', (...args) => calls.push(args));
    events.publish('topic', 'a', 1);
    expect(calls).toEqual([['a', 1]]);
  });

  it('removes exactly the handler given, by identity', () => {
    const events = new Events();
    const seen: string[] = [];
    const first = () => seen.push('first');
    const alike = () => seen.push('alike');
    events.subscribe('topic', first);
    events.subscribe('topic', alike);
    events.unsubscribe('topic', () => seen.push('first'));
    events.publish('topic');
    events.unsubscribe('topic', first);
    events.publish('topic');
    expect(seen).toEqual(['first', 'alike', 'alike']);
  });

  it('lets a handler unsubscribe itself while the topic is being published', () => {
    const events = new Events();
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      events.unsubscribe('topic', once);
    };
    events.subscribe('topic', once);
    events.subscribe('topic', () => seen.push('other'));
    events.publish('topic');
    events.publish('topic');
    expect(seen).toEqual(['once', 'other', 'other']);
  });
});
