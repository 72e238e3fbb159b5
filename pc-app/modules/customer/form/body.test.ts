/*
 * Exercises the form's name and phone check, its save body and its reminder conversion as plain
 * functions on plain values, with no page involved. Each case starts from one complete set of
 * control values and overrides only the fields it is about. Refusals are compared with the literal
 * messages, so a changed wording in the constants fails here too. The full-body cases compare the
 * whole object, so a field added with a value, dropped or converted differently shows up.
 */
import { describe, expect, it } from 'vitest';
import { customerFormProblem, customerSaveBody, followRemindOf, type CustomerFormValues } from './body';

/**
 * These defaults pass both checks, so a refusal can only come from the patch, which is spread last
 * and wins. The object and its arrays are built anew on each call, so cases share nothing.
 */
const values = (patch: Partial<CustomerFormValues> = {}): CustomerFormValues => ({
  name: '陈女士',
  phone: '13800138000',
  birthday: '',
  source: '',
  type: 'buy',
  tags: [],
  district: '',
  areaNames: [],
  roomTypes: [],
  budgetMin: '',
  budgetMax: '',
  areaMin: '',
  areaMax: '',
  floorMin: '',
  floorMax: '',
  propertyTypes: [],
  community: '',
  remark: '',
  followRemindChoice: '',
  followRemindStored: null,
  ...patch,
});

describe('the checks before a save, in their order', () => {
  it.each([
    ['a blank name', { name: '  ' }, '请输入客户姓名'],
    ['a blank name before a bad phone', { name: '', phone: '123' }, '请输入客户姓名'],
    ['a blank phone', { phone: '   ' }, '请输入联系电话'],
    ['ten digits', { phone: '1380013800' }, '请输入11位手机号码'],
    ['twelve digits', { phone: '138001380001' }, '请输入11位手机号码'],
    ['eleven digits starting with 2', { phone: '23800138000' }, '请输入11位手机号码'],
    ['the masked number of the snapshot', { phone: '138****8000' }, '请输入11位手机号码'],
    ['digits with a blank inside', { phone: '138 0013 8000' }, '请输入11位手机号码'],
  ])('%s is refused', (_case, patch, message) => {
    // The phone "123" would be refused by itself, so getting the name message for that row proves
    // the order. Trimming removes outer blanks only: "   " becomes empty and counts as missing,
    // while "138 0013 8000" keeps its inner blanks and fails the pattern.
    expect(customerFormProblem(values(patch))).toBe(message);
  });

  it('eleven digits starting with 1 pass with blanks around them, and go out trimmed', () => {
    const typed = values({ phone: ' 13800138000 ', name: ' 陈女士 ' });
    expect(customerFormProblem(typed)).toBeNull();
    // The check trims its own copy and leaves the values untouched, so the body has to trim again.
    expect(customerSaveBody(typed, null)).toMatchObject({ phone: '13800138000', name: '陈女士' });
  });
});

describe('the save body', () => {
  it('a new customer: level B, every field present, the ranges exactly as typed', () => {
    const body = customerSaveBody(
      values({
        name: ' 林先生 ',
        birthday: '1990-05-01',
        source: '朋友圈',
        type: 'rent',
        tags: ['刚需', '自住'],
        district: '龙湖区',
        areaNames: ['龙湖', '珠池'],
        roomTypes: ['2', '3'],
        budgetMin: ' 2000',
        budgetMax: '4000 ',
        areaMin: '80.5',
        areaMax: '',
        floorMin: '不限',
        floorMax: '12',
        propertyTypes: ['电梯房'],
        community: ' 龙湖花园 ',
        remark: ' 近地铁 ',
        followRemindChoice: '30',
      }),
      null,
    );
    // Name and community lose their outer blanks, but the remark and " 2000" keep theirs. The
    // choice "30" becomes the number 30, and neither reminder control may appear under its own
    // name.
    expect(body).toEqual({
      name: '林先生',
      phone: '13800138000',
      birthday: '1990-05-01',
      source: '朋友圈',
      type: 'rent',
      level: 'B',
      tags: ['刚需', '自住'],
      district: '龙湖区',
      areaNames: ['龙湖', '珠池'],
      areaName: '龙湖、珠池',
      roomTypes: ['2', '3'],
      roomType: ['2', '3'],
      budgetMin: ' 2000',
      budgetMax: '4000 ',
      areaMin: '80.5',
      areaMax: '',
      floorMin: '不限',
      floorMax: '12',
      propertyTypes: ['电梯房'],
      community: '龙湖花园',
      remark: ' 近地铁 ',
      followRemindDays: 30,
    });
  });

  it('an edited level-C customer keeps C; an empty form sends every field empty', () => {
    const body = customerSaveBody(values(), { id: 'K1', level: 'C' });
    expect(body).toEqual({
      name: '陈女士',
      phone: '13800138000',
      birthday: '',
      source: '',
      type: 'buy',
      level: 'C',
      tags: [],
      district: '',
      areaNames: [],
      areaName: '',
      roomTypes: [],
      roomType: [],
      budgetMin: '',
      budgetMax: '',
      areaMin: '',
      areaMax: '',
      floorMin: '',
      floorMax: '',
      propertyTypes: [],
      community: '',
      remark: '',
      followRemindDays: '',
    });
  });

  it('an edited customer without a readable level goes out as B, never without one', () => {
    // An existing customer takes its level from the level reader, not from the new-customer
    // default, so this B is that reader's answer to a lower-case "c".
    expect(customerSaveBody(values(), { id: 'K1', level: 'c' }).level).toBe('B');
    expect(customerSaveBody(values(), { id: 'K1' }).level).toBe('B');
  });
});

describe('the reminder', () => {
  // Null and "" differ here: null means nothing is selected and falls back to the stored 7, while
  // "" is a deliberate pick of the default and overrides it.
  it.each([
    ['a stored 7 no option offers, the select untouched', { followRemindChoice: null, followRemindStored: 7 }, 7],
    ['30天后提醒 picked over a stored 7', { followRemindChoice: '30', followRemindStored: 7 }, 30],
    ['the default picked over a stored 7', { followRemindChoice: '', followRemindStored: 7 }, ''],
    ['the default of a new customer', { followRemindChoice: '', followRemindStored: null }, ''],
    ['nothing selected and nothing stored', { followRemindChoice: null, followRemindStored: null }, ''],
    ['半年后提醒', { followRemindChoice: '180', followRemindStored: null }, 180],
  ])('%s', (_case, patch, expected) => {
    expect(followRemindOf(patch)).toBe(expected);
    expect(customerSaveBody(values(patch), null).followRemindDays).toBe(expected);
  });
});
