/*
 * Pins the exact text that `data` returns for one event, and the path that `url` gives. Rows pass
 * arguments positionally and may stop early, so the ones left out show the defaults.
 */
import { AnalyticsReporter } from './analytics-reporter';

describe('the page-view event body', () => {
  const reporter = new AnalyticsReporter();

  type Args = Parameters<AnalyticsReporter['data']>;
  // The last two rows with 'tok' differ only in the user id: 7 gets the token appended as the last
  // key, 0 drops it although it was passed.
  it.each<{ args: Args; body: string }>([
    { args: [], body: '{"type":"pageView","event_name":"","platform":"android","game_id":0,"user_id":0}' },
    { args: ['Home', 'ios', 'pageView', 0], body: '{"type":"pageView","event_name":"Home","platform":"ios","game_id":0,"user_id":0}' },
    {
      args: ['Play ', 'android', 'pageView', 12, 7],
      body: '{"type":"pageView","event_name":"Play ","platform":"android","game_id":12,"user_id":7}',
    },
    {
      args: ['Play ', 'android', 'pageView', Number('abc')],
      body: '{"type":"pageView","event_name":"Play ","platform":"android","game_id":null,"user_id":0}',
    },
    {
      args: ['Play ', 'android', 'pageView', 12, 7, 'tok'],
      body: '{"type":"pageView","event_name":"Play ","platform":"android","game_id":12,"user_id":7,"token":"tok"}',
    },
    {
      args: ['Play ', 'android', 'pageView', 12, 0, 'tok'],
      body: '{"type":"pageView","event_name":"Play ","platform":"android","game_id":12,"user_id":0}',
    },
    {
      args: ['category  Board ', 'android', 'click'],
      body: '{"type":"click","event_name":"category  Board ","platform":"android","game_id":0,"user_id":0}',
    },
  ])('is compact JSON in the wire key order: $body', ({ args, body }) => {
    // Compared as text, not as a parsed object, so a moved key or an added space fails too.
    expect(reporter.data(...args)).toBe(body);
  });

  it('goes to the analytics endpoint', () => {
    expect(reporter.url()).toBe('/index.php/v1/AnalyticsController/save');
  });
});
