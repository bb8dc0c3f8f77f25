import { chromium } from '@playwright/test';
import { buildLabelHtml } from '/work/wt/h35/src/printing/labelDocument';
const LONG = Array.from({ length: 12 }, (_, n) => `Severe reaction ${n + 1}: peanuts, tree nuts and sesame; EpiPen in the blue bag.`).join(' ');
(async () => {
  const browser = await chromium.launch({ executablePath: require('child_process').execSync('which chromium').toString().trim() });
  const page = await browser.newPage();
  const job: any = { security_code: 'K7PX', station_name: 'Main', event_name: 'Sunday Morning', event_time: 'Sunday 9:30 AM', children: [{ first_name: 'Emma', last_name: 'Smith', location_name: 'Elementary', allergies: LONG }] };
  await page.setContent(buildLabelHtml(job));
  await page.emulateMedia({ media: 'print' });
  const r = await page.evaluate(`(() => { const label = document.querySelector('.label');
    const q = (s) => label.querySelector(s);
    const m = (s) => ({ top: q(s).offsetTop, h: q(s).offsetHeight, w: q(s).offsetWidth, sh: q(s).scrollHeight });
    return { label: {h: label.clientHeight}, middle: m('.label-middle'), note: m('.label-allergies'), code: m('.label-code'), divider: m('.label-divider'), bottom: m('.label-bottom'), text: q('.label-allergies').textContent.length }; })()`);
  console.log(r);
  await browser.close();
})();
