/*
 * Starts two sliders of different sizes on elements that the page must already contain, and shows
 * each result in an alert.
 */
import { verifyFun } from './verify.ts';

const SUCCESS_TEXT = '验证成功';
const ERROR_TEXT = '验证失败！';

const DEMOS = [
  { id: 'verify_type1', width: 200, height: 40 },
  { id: 'verify_type2', width: 300, height: 60 },
];

for (const { id, width, height } of DEMOS) {
  verifyFun.bar({
    dom: document.getElementById(id)!,
    width,
    height,
    hsize: 16,
    size: 20,
    diff: 5,
    success: () => alert(SUCCESS_TEXT),
    error: () => alert(ERROR_TEXT),
  });
}
