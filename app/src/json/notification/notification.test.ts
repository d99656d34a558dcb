/*
 * Checks how a notification body is read and written, using literal JSON values. One complete
 * notification serves as the shared fixture, and the cases spread it with a spoiled field or send
 * a sparser one instead. Accepted bodies come first, then rejected ones, and the last test sends a
 * body through reading, writing, JSON text and reading again.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../decode.ts';
import { NotificationContent, ResponseNotification } from './notification.ts';

/**
 * The keys stand in the order the writer uses, because the last test compares this object's key
 * list with the written one.
 */
const full = {
  uuid: 'n-1',
  title: 'Renewal',
  body: 'Your policy renews <b>soon</b>.',
  sentDate: '05 Jan 2024 03:15 PM',
  readDate: null,
  url: 'example.com/renew',
};

describe('ResponseNotification', () => {
  it('reads the list in the order sent; absent keys of a notification read as null', () => {
    const body = ResponseNotification.fromJson({
      isSuccess: true,
      result: [full, { title: 'Only a title' }],
    });
    expect(body).toEqual({
      isSuccess: true,
      result: [
        full,
        {
          uuid: null,
          title: 'Only a title',
          body: null,
          sentDate: null,
          readDate: null,
          url: null,
        },
      ],
    });
  });

  // The rows differ in "isSuccess" too, so they show that the flag is passed on unchanged while
  // the list is null.
  it.each([
    ['a null "result"', { isSuccess: false, result: null }, false],
    ['no "result"', { isSuccess: true }, true],
  ])('%s reads as no list', (_, json, isSuccess) => {
    expect(ResponseNotification.fromJson(json)).toEqual({ isSuccess, result: null });
  });

  it.each([
    ['no "isSuccess"', { result: [] }],
    ['a text "isSuccess"', { isSuccess: 'true', result: [] }],
    ['a null "isSuccess"', { isSuccess: null, result: [] }],
    ['an object "result"', { isSuccess: true, result: {} }],
    ['a number where text belongs', { isSuccess: true, result: [{ ...full, uuid: 7 }] }],
    ['a null notification', { isSuccess: true, result: [null] }],
    ['a list body', []],
  ])('%s is unreadable', (_, json) => {
    // Matching on the class matters: a TypeError from reading a property of null would fail this
    // test.
    expect(() => ResponseNotification.fromJson(json)).toThrow(DecodeError);
  });

  // The input has "result" before "isSuccess" and "url" before "uuid", so the expected text shows
  // that the order does not come from the input. The empty "url" stays an empty text and does not
  // become null.
  it('writes the keys in the record order, nulls included, and reads back the same', () => {
    const read = ResponseNotification.fromJson({
      result: [{ url: '', title: 'T', uuid: 'u' }],
      isSuccess: true,
    });
    const text = JSON.stringify(ResponseNotification.toJson(read));
    expect(text).toBe(
      '{"isSuccess":true,"result":[{"uuid":"u","title":"T","body":null,"sentDate":null,' +
        '"readDate":null,"url":""}]}',
    );
    expect(ResponseNotification.fromJson(JSON.parse(text))).toEqual(read);
    expect(Object.keys(NotificationContent.toJson(full))).toEqual(Object.keys(full));
  });
});
