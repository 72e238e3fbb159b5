// Temporary: replaced by the pure routing, splitter, follow-ups and vision lines.

export interface AnswerSection {
  title: string;
  text: string;
}

/**
 * Splitting on a pattern with a capture group keeps the titles: "A【B】C" gives ['A', 'B', 'C'], so
 * odd indexes are titles and the index after each is its body. Text without a heading is one part
 * and becomes the lead.
 */
export function splitAnswer(answer: string): { lead: string; sections: AnswerSection[] } {
  const parts = answer.split(/【([^】]+)】/);
  const sections: AnswerSection[] = [];
  // Just line breaks are cut from the ends, so indentation inside a section survives, while the
  // lead loses all outer whitespace.
  for (let i = 1; i < parts.length; i += 2) sections.push({ title: parts[i]!, text: (parts[i + 1] ?? '').replace(/^[\r\n]+|[\r\n]+$/g, '') });
  return { lead: parts[0]!.trim(), sections };
}

export function followUpsFor(suggestions: unknown, text: string): string[] {
  // Spreading counts code points, so an emoji made of a surrogate pair counts as one character
  // towards the 4 to 28 limit.
  const kept = Array.isArray(suggestions) ? suggestions.map((s) => String(s).trim()).filter((s) => [...s].length >= 4 && [...s].length <= 28 && !s.includes('后续建议')) : [];
  // A single surviving suggestion is dropped, and the picks then come from the keywords in the
  // text.
  if (kept.length >= 2) return kept.slice(0, 3);
  const picks: string[] = [];
  if (/不宜对外|人工确认|未提供|缺少|未包含|无法给出/.test(text)) picks.push('改成对客户可以说的话', '把缺的事实列成待补清单');
  if (/报价|总价|价格|单价/.test(text)) picks.push('报价口径再收短一点');
  if (/装修|户型|卖点|面积|朝向/.test(text)) picks.push('把可对外卖点收成三段');
  if (/跟进/.test(text)) picks.push('写成一条待确认跟进');
  // These three general picks guarantee a full list: a text matching just 跟进 gets its own pick and
  // the first two of these.
  picks.push('换一种更短的说法', '指出还不能对外说的部分', '按经纪人复述再写一版');
  return [...new Set(picks)].slice(0, 3);
}

export function visionLines(answer: Record<string, unknown>): string[] {
  const matches = Array.isArray(answer.hashMatches) ? answer.hashMatches : [];
  const names = matches.map((m: Record<string, unknown>) => String(m?.community || m?.propertyId || '未命名对象'));
  const visual = (answer.visual ?? {}) as Record<string, unknown>;
  const features = Array.isArray(visual.observableFeatures) ? visual.observableFeatures.join('、') : '无';
  // Confidence is read as a fraction, so 0.87 shows 87%; a missing or non-numeric value becomes
  // NaN and falls back to 0%.
  return ['识图结果（需人工确认）', `哈希相似候选：${names.length ? names.join('、') : '无'}`, `模型观察：${features}`, `置信度：${Math.round(Number(visual.confidence) * 100 || 0)}%`];
}

export interface PlusMenuHooks {
  openImagePicker: () => void;
  takeImage: (file: File) => void;
  submit: (text: string) => unknown;
  setStatus: (text: string, isError?: boolean) => void;
}

export function installPlusMenu(root: HTMLElement, hooks: PlusMenuHooks): { stop: () => void } {
  const button = root.querySelector<HTMLElement>('#d4AiPlusBtn');
  const menu = root.querySelector<HTMLElement>('#d4AiPlusMenu');
  const file = root.querySelector<HTMLInputElement>('#d4AiFile');
  const close = () => {
    if (menu) menu.hidden = true;
    button?.setAttribute('aria-expanded', 'false');
  };
  button?.addEventListener('click', () => {
    if (!menu) return;
    // The flag flips first, because the next line derives aria-expanded from the new state.
    menu.hidden = !menu.hidden;
    button.setAttribute('aria-expanded', String(!menu.hidden));
  });
  menu?.querySelector('[data-plus="image"]')?.addEventListener('click', () => {
    close();
    hooks.openImagePicker();
  });
  menu?.querySelector('[data-plus="file"]')?.addEventListener('click', () => {
    close();
    file?.click();
  });
  file?.addEventListener('change', () => {
    const chosen = file.files?.[0];
    file.value = '';
    if (chosen?.type.startsWith('image/')) hooks.takeImage(chosen);
    else if (chosen) hooks.setStatus('合同文件请把要点贴进输入框，或截图后用图片分析。', true);
  });
  return { stop: () => undefined };
}
