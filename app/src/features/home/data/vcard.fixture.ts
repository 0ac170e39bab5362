/** Hand-written files in the shapes common exporters produce. */
const crlf = (lines: string[]) => lines.join('\r\n') + '\r\n';

/** Older Android phones: version 2.1, bare parameters, UTF-8 names in quoted-printable with soft breaks. */
export const androidExport21 = crlf([
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=BCrgen;;;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:J=C3=BCrgen M=C3=BCller =E2=80=93 Werkstatt K=C3=B6ln=',
  '-Ehrenfeld',
  'TEL;CELL;PREF:+49 171 2345678',
  'TEL;WORK:0221-987654',
  'PHOTO;ENCODING=BASE64;JPEG:/9j/4AAQSkZJRgABAQAAAQABAAD',
  ' /2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U',
  '',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;QUOTED-PRINTABLE;CHARSET=UTF-8:;M=C3=A4ma;;;',
  'FN;QUOTED-PRINTABLE;CHARSET=UTF-8:M=C3=A4ma',
  'TEL;HOME;VOICE:(0) 91234-56789',
  'END:VCARD',
]);

/** Newer Android phones: version 3.0 with CHARSET=UTF-8 and an entry that has no number. */
export const androidExport30 = crlf([
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N;CHARSET=UTF-8:शर्मा;प्रिया;;;',
  'FN;CHARSET=UTF-8:प्रिया शर्मा',
  'TEL;TYPE=CELL:+91 91234 56789',
  'TEL;TYPE=HOME:080 2345 6789',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:;Only Email;;;',
  'FN:Only Email',
  'EMAIL;TYPE=HOME:nobody@example.com',
  'END:VCARD',
]);

/** iPhone export: grouped properties (item1.TEL), type lists, escaped characters, no FN fallback needed. */
export const iosExport30 = crlf([
  'BEGIN:VCARD',
  'VERSION:3.0',
  'PRODID:-//Apple Inc.//iPhone OS 17.4//EN',
  'N:Appleseed;John;;;',
  'FN:John Appleseed',
  'ORG:Apple Inc.;',
  'item1.TEL;type=pref:+1 (408) 555-0100',
  'item1.X-ABLabel:_$!<Mobile>!$_',
  'TEL;type=CELL;type=VOICE;type=pref:+1 408-555-0199',
  'item2.EMAIL;type=INTERNET:john@example.com',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:O\\\\Brien\\, Jr.;Seán;;;',
  'FN:Seán O\\\\Brien\\, Jr.\\; plumber',
  'NOTE:Line one\\nLine two',
  'TEL;type=WORK;type="voice,pref":+353 1 234 5678',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:;;;;',
  'ORG:Pizza Roma;Delivery',
  'TEL;type=MAIN:+39 06 1234 5678',
  'END:VCARD',
]);

/** Outlook: LF line ends, long values folded with a space and with a tab, no FN (N only). */
export const outlookFolded = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N;LANGUAGE=en-us:Featherstonehaugh-Wolfeschlegelsteinhausen;Bartholomew;Alexand',
  ' er;Prof.;PhD',
  'TEL;TYPE=WORK,VOICE:+44 20 ',
  '\t7946 0958',
  'TEL;TYPE=CELL:+44 7700 900',
  ' 123',
  'X-MS-OL-DEFAULT-POSTAL-ADDRESS:0',
  'END:VCARD',
  '',
].join('\n');

/** Version 4.0: tel: URIs with VALUE=uri, quoted type lists and an extension parameter. */
export const version40 = crlf([
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:Simon Perreault',
  'N:Perreault;Simon;;;ing. jr,M.Sc.',
  'TEL;VALUE=uri;PREF=1;TYPE="voice,home":tel:+1-418-555-1234;ext=102',
  'TEL;VALUE=uri;TYPE=cell:tel:+1-418-262-6501',
  'TEL;VALUE=text:+1 418 656 9254',
  'END:VCARD',
]);

export const onlyEmails = crlf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:No Phone', 'EMAIL:a@example.com', 'END:VCARD']);
export const unclosed = crlf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Cut Off', 'TEL:+91 91234 56789']);
export const nested = crlf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Outer', 'BEGIN:VCARD', 'FN:Inner', 'END:VCARD', 'END:VCARD']);
export const csvFile = 'Name,Phone\r\nAnna,+91 91234 56789\r\n';
export const calendarFile = crlf(['BEGIN:VCALENDAR', 'VERSION:2.0', 'END:VCALENDAR']);
