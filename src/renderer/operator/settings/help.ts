// The words of the Help tab and the layout of the Keyboard tab: the getting-started tutorial, the glossary
// and the groups of actions with their short names.
import { VERSES } from '../../../shared/console/keymap';

export interface TutorialPart {
  title: string;
  steps: readonly string[];
}

export const TUTORIAL: readonly TutorialPart[] = [
  {
    title: '1. Make a service',
    steps: [
      'Press New service in the Services column, then click its name at the top of the middle column to rename it.',
      'To start from last week, choose Duplicate from a service’s ⋯ menu, or save a service as a template and start new ones from it.',
    ],
  },
  {
    title: '2. Add songs, scripture and media',
    steps: [
      'Press Add item, or drop song files, pictures, videos, PDF and PowerPoint files onto the middle column.',
      'A PDF or PowerPoint file becomes one section with a slide per page. PowerPoint files need PowerPoint, Keynote or LibreOffice on this computer; otherwise save them as PDF first.',
      'Press Search (Ctrl+K) and type a song title or a line of a song; Enter adds it to the service.',
      'Type a Bible reference such as John 3:16 in the box at the top left, then press Add to service.',
    ],
  },
  {
    title: '3. Set up the screens',
    steps: [
      'In Screens, choose the display for each screen: Audience for the room, Stage for the band.',
      'In Looks, choose the font, size and colours, and extras such as the clock, the next slide and the timer.',
      'In Backgrounds, choose a picture or video to show behind the words.',
    ],
  },
  {
    title: '4. Run the service',
    steps: [
      'Click a slide to put it on screen. The right arrow or Space goes on, the left arrow goes back.',
      'Clear hides the words and Black blacks out the screens; press either again to show the slide.',
      'Send the band a stage message and run the service timer from the Screens column.',
    ],
  },
  {
    title: '5. Use a tablet or phone',
    steps: [
      'Open Mobile and turn it on, scan the square code with the tablet or phone and type the code shown; a phone gets simple Next and Previous buttons.',
    ],
  },
  {
    title: '6. Keep it safe',
    steps: [
      'Songs, services and settings are backed up every day by themselves. The Backup tab saves everything, pictures and videos too, into one file.',
      'Updates download by themselves and install when you quit the program.',
    ],
  },
];

export const LEGEND: readonly [string, string][] = [
  ['Live', 'The tag on the slide that is on screen now.'],
  ['Clear', 'Hides the words and keeps the background, for the moments between songs.'],
  ['Black', 'Turns the screen black, with no words and no background.'],
  ['On', 'The tick beside a screen’s name turns that screen on or off.'],
  ['No display chosen', 'The screen has no monitor yet; choose one in Screens.'],
  ['Look', 'How a screen shows the words: font, size, colours, position and extras such as the clock.'],
  ['Audience / Stage', 'Audience is what the room sees; Stage is for the people on the platform.'],
  ['Heading', 'A title in the service, such as Sermon, that shows nothing on screen.'],
  ['Rotating slides', 'Pictures and screens that change by themselves, such as announcements.'],
  ['⋯', 'More choices for an item; a right click shows the same choices.'],
];

export interface KeyGroup {
  title: string;
  /** The verse strip comes first in this group. */
  verses?: boolean;
  rows: readonly [id: string, short: string][];
}

export const KEY_GROUPS: readonly KeyGroup[] = [
  {
    title: 'Slides',
    rows: [
      ['next', 'Next slide'],
      ['previous', 'Previous slide'],
    ],
  },
  {
    title: 'Song parts',
    verses: true,
    rows: [
      ['chorus', 'Chorus'],
      ['prechorus', 'Pre-chorus'],
      ['bridge', 'Bridge'],
      ['tag', 'Tag'],
      ['intro', 'Intro'],
      ['ending', 'Ending'],
    ],
  },
  {
    title: 'Screens',
    rows: [
      ['clear', 'Clear the words'],
      ['black', 'Black every screen'],
    ],
  },
  {
    title: 'App',
    rows: [
      ['search', 'Search'],
      ['keys', 'Show the list of keys'],
    ],
  },
];

export const VERSE_IDS: readonly string[] = VERSES.map((n) => `verse${n}`);
