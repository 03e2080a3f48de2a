/*
 * Decodes a stored document reply, writes it back and compares the two, then damages single values
 * to see which record and key the error names. The second group works on Docinfo alone, starting
 * from a minimal body and varying one key per case, to pin down which absent members are written
 * as null and which are left out. Member names and JSON keys differ, so the schema is used to get
 * from one to the other.
 */
import { describe, expect, it } from 'vitest';
import { Attachments, Comment, Communication, Docinfo, GetDocResponse, Version } from './get_doc_response';
import { RecordDecodeError } from './record';
import { fixture, sameJson } from './test_fixtures';

/**
 * The cases below depend on this sample's exact contents, including the order of its lists: three
 * attachments of which the last has no file name, two reviews, and a share with everyone.
 */
const docFile = 'docs/service_request_sr_00017.json';

describe('GetDocResponse', () => {
  it('a document with full side information decodes and writes back unchanged', () => {
    const json = fixture(docFile);
    const reply = GetDocResponse.fromJson(json);
    expect(sameJson(reply.toJson())).toBe(sameJson(json));
    // The entries of docs are kept as plain JSON with their original keys, so they can be compared
    // with the input directly.
    expect(reply.docs[0]).toEqual(json.docs[0]);

    const info = reply.docinfo;
    expect(info.attachments.map((a) => a.fileName)).toEqual(['alarm_log.png', 'depot_layout.pdf', undefined]);
    expect(info.permissions?.write).toBe(1);
    // A share with everyone has no user, and that reads as undefined rather than failing.
    expect(info.shared.find((s) => s.everyone === 1)?.user).toBeUndefined();
    expect(info.energyPointLogs?.map((e) => e.type)).toEqual(['Appreciation', 'Criticism']);
    expect(info.tags.split(',')).toEqual(['urgent', 'onsite']);
  });

  // These members are JSON text inside the JSON reply, so they need a second parse. Only then can
  // each attached-file object go through Attachments.fromJson.
  it('keeps the JSON texts of e-mails and versions as texts that the cards decode', () => {
    const info = GetDocResponse.fromJson(fixture(docFile)).docinfo;
    const mail = info.communications[0];
    expect(typeof mail.attachments).toBe('string');
    expect((JSON.parse(mail.attachments) as unknown[]).map((a) => Attachments.fromJson(a).fileUrl)).toEqual(['/files/alarm_log.png', '/private/files/depot_layout.pdf']);
    expect(JSON.parse(mail.sLikedBy)).toEqual(['alice.berg@example.com']);
    expect(JSON.parse(info.versions[0].data).changed[0]).toEqual(['status', 'Open', 'In Progress']);
  });

  // The path lists the containers from the outside in and leaves out the failing key. A bad flag
  // in a share gives Shared, read and a path ending in shared[0]; a view that is a text gives
  // Docinfo and the key views[0], with the path ending at docinfo. A missing docinfo fails at the
  // top, so its path is empty.
  it.each([
    ['an e-mail whose attachments are a list', (j: any) => (j.docinfo.communications[0].attachments = []), 'Communication', 'attachments', ['docinfo', 'communications[0]']],
    ['a version whose data is an object', (j: any) => (j.docinfo.versions[1].data = { created_by: 'x' }), 'Version', 'data', ['docinfo', 'versions[1]']],
    ['likes as a list', (j: any) => (j.docinfo.communications[1]._liked_by = ['a']), 'Communication', '_liked_by', ['docinfo', 'communications[1]']],
    ['tags as a list', (j: any) => (j.docinfo.tags = ['urgent']), 'Docinfo', 'tags', ['docinfo']],
    ['permissions as a flag', (j: any) => (j.docinfo.permissions = 1), 'Docinfo', 'permissions', ['docinfo']],
    ['a share flag as true', (j: any) => (j.docinfo.shared[0].read = true), 'Shared', 'read', ['docinfo', 'shared[0]']],
    ['an element that is not an object', (j: any) => (j.docinfo.views[0] = 'vl00000381'), 'Docinfo', 'views[0]', ['docinfo']],
    ['no side information', (j: any) => delete j.docinfo, 'GetDocResponse', 'docinfo', []],
  ])('fails the whole read on %s', (_case, spoil, record, key, path) => {
    // The sample is changed in place before decoding, so each case needs an object of its own; a
    // shared one would carry the damage into later cases.
    const json = fixture(docFile);
    spoil(json);
    let error: unknown;
    try {
      GetDocResponse.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordDecodeError);
    expect(error).toMatchObject({ record, key, path });
  });

  // The constructor accepts a reply without docinfo and toJson writes null for it, although
  // decoding a body that lacks the key throws.
  it('can be made in code from a save reply, and writes a missing docinfo as null', () => {
    const saved = fixture(docFile);
    const made = new GetDocResponse({ docs: saved.docs, docinfo: Docinfo.fromJson(saved.docinfo) });
    expect(sameJson(made.toJson())).toBe(sameJson(saved));
    expect(new GetDocResponse({ docs: [] }).toJson()).toEqual({ docs: [], docinfo: null });
  });
});

describe('Docinfo write-back', () => {
  // Holds the ten members declared in the schema, all empty, so that a case differs from it only
  // in the key being tested.
  const minimal = { attachments: [], attachment_logs: [], communications: [], comments: [], versions: [], assignments: [], shared: [], share_logs: [], views: [], tags: '' };

  // Each row gives the extra keys, the JSON key, the member expected after decoding and the value
  // expected on writing; 'omitted' means the key must not appear. Absent and null both decode to
  // undefined, and the schema then decides: like_logs is left out, energy_point_logs is written as
  // null. An empty list stays [] in either case.
  it.each([
    ['no reviews', {}, 'energy_point_logs', undefined, null],
    ['no reviews (null)', { energy_point_logs: null }, 'energy_point_logs', undefined, null],
    ['empty reviews', { energy_point_logs: [] }, 'energy_point_logs', [], []],
    ['null permissions', { permissions: null }, 'permissions', undefined, 'omitted'],
    ['no like logs', {}, 'like_logs', undefined, 'omitted'],
    ['empty like logs', { like_logs: [] }, 'like_logs', [], []],
    ['no assignment logs', {}, 'assignment_logs', undefined, 'omitted'],
    ['no timeline content', {}, 'additional_timeline_content', undefined, 'omitted'],
    ['no milestones', {}, 'milestones', undefined, 'omitted'],
    ['no follow flag', {}, 'is_document_followed', undefined, null],
    ['no document e-mail', {}, 'document_email', undefined, null],
    ['no comment count', {}, 'total_comments', undefined, null],
    ['empty tags', {}, 'tags', '', ''],
    ['no tags', { tags: undefined }, 'tags', undefined, null],
    ['no comments (a declared list)', { comments: undefined }, 'comments', undefined, null],
  ])('%s', (_case, extra, key, member, written) => {
    // The extra keys are spread last so that they win; an explicit undefined thus replaces the
    // minimal value and counts as absent.
    const info = Docinfo.fromJson({ ...minimal, ...extra });
    // Finds the member name from the JSON key, for example energyPointLogs from energy_point_logs.
    // A key that is not in the schema makes the lookup throw.
    const memberName = Object.entries(Docinfo.schema).find(([, m]) => m.key === key)![0];
    expect((info as unknown as Record<string, unknown>)[memberName]).toEqual(member);
    const json = info.toJson();
    if (written === 'omitted') expect(json).not.toHaveProperty(key);
    else expect(json[key]).toEqual(written);
  });

  // The entries of these lists have no record type, so they must come back with their keys and
  // values unconverted.
  it('writes plain entries back exactly as read', () => {
    const json = fixture(docFile).docinfo;
    const info = Docinfo.fromJson(json);
    for (const key of ['share_logs', 'like_logs', 'assignment_logs', 'milestones', 'additional_timeline_content']) {
      expect(info.toJson()[key]).toEqual(json[key]);
    }
  });

  // The added _category key belongs to none of the three schemas; decoding ignores it and toJson
  // does not write it. The cast only satisfies the type checker, and each item is still decoded by
  // its own class.
  it('a comment or e-mail tagged by the timeline decodes back equal', () => {
    const info = Docinfo.fromJson(fixture(docFile).docinfo);
    for (const [type, items] of [[Comment, info.comments], [Communication, info.communications], [Version, info.versions]] as const) {
      for (const item of items) {
        const tagged = { ...item.toJson(), _category: 'comments' };
        const back = (type as typeof Comment).fromJson(tagged);
        expect(back.toJson()).toEqual(item.toJson());
      }
    }
  });

  it('an attachment made in code writes its four keys', () => {
    const a = new Attachments({ name: '7e1f0c2a9b', fileName: 'alarm_log.png', fileUrl: '/files/alarm_log.png', isPrivate: 0 });
    expect(sameJson(a.toJson())).toBe(sameJson({ name: '7e1f0c2a9b', file_name: 'alarm_log.png', file_url: '/files/alarm_log.png', is_private: 0 }));
  });
});
