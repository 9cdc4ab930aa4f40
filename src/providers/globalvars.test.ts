import { GlobalVars } from './globalvars';

describe('GlobalVars', () => {
  // What the screens do with it is tested with them (league-page.test.ts, feed-service.test.ts).
  it("starts on the men's league, with nothing to reload and no refresh under way", () => {
    const gv = new GlobalVars();
    expect([gv.getLligaActiva(), gv.getForceDownload(), gv.getRefresher()]).toEqual(['ZorvLliga', false, false]);
  });
});
