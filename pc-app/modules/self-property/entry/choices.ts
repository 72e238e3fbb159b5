// The fixed choice lists of the listing form, kept free of markup so that the
// spreadsheet templates and the stand-in's import checks offer the same ones.

export const ORIENTATIONS = ['南北', '东西', '朝南', '朝北', '朝东', '朝西', '东南', '东北', '西南', '西北', '东南北', '西南北'] as const;
export const DECORATIONS = ['毛坯', '简装', '精装', '豪装'] as const;
