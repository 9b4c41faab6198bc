// Tests read every page's texts, as the app does once a page after the first has loaded.
import '../../src/tessel/page_texts';
