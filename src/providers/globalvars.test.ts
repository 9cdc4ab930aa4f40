import { GlobalVars } from './globalvars';

describe('GlobalVars', () => {
  it("starts on the men's league with both flags down", () => {
    const gv = new GlobalVars();
    expect([gv.getLligaActiva(), gv.getForceDownload(), gv.getRefresher()]).toEqual(['ZorvLliga', false, false]);
  });

  it('keeps the force-download flag after switching away and back', () => {
    const gv = new GlobalVars();
    gv.setLligaActiva('FEMLliga');
    gv.setForceDownload(true);
    gv.setLligaActiva('ZorvLliga');
    expect(gv.getForceDownload()).toBe(true);
  });
});
