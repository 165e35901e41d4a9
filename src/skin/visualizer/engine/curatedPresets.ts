// The preset collection that comes with the visualizer: 23 presets of the
// engine's pack, chosen for variety and for drawing well at a phone's modest
// fill rate (none needs a texture the engine does not carry). Each is its own
// file in the pack, so the build takes these and not the whole pack. The
// key order is the order of the picker. Loaded lazily, with the engine.
import type { PresetCollection } from "./engineTypes.ts";
import preset00 from "butterchurn-presets/presets/converted/$$$ Royal - Mashup (220).json";
import preset01 from "butterchurn-presets/presets/converted/_Geiss - Artifact 01.json";
import preset02 from "butterchurn-presets/presets/converted/_Rovastar + Geiss - Hurricane Nightmare (Posterize Mix).json";
import preset03 from "butterchurn-presets/presets/converted/Aderrasi - Songflower (Moss Posy).json";
import preset04 from "butterchurn-presets/presets/converted/cope + martin - mother-of-pearl.json";
import preset05 from "butterchurn-presets/presets/converted/Cope - The Neverending Explosion of Red Liquid Fire.json";
import preset06 from "butterchurn-presets/presets/converted/Eo.S. + Zylot - skylight (Stained Glass Majesty mix).json";
import preset07 from "butterchurn-presets/presets/converted/fiShbRaiN + Flexi - witchcraft 2.0.json";
import preset08 from "butterchurn-presets/presets/converted/Flexi - infused with the spiral.json";
import preset09 from "butterchurn-presets/presets/converted/Flexi - mindblob [shiny mix].json";
import preset10 from "butterchurn-presets/presets/converted/Flexi + Martin - astral projection.json";
import preset11 from "butterchurn-presets/presets/converted/Geiss - Reaction Diffusion 2.json";
import preset12 from "butterchurn-presets/presets/converted/Geiss - Spiral Artifact.json";
import preset13 from "butterchurn-presets/presets/converted/Geiss - Thumb Drum.json";
import preset14 from "butterchurn-presets/presets/converted/Krash + Illusion - Spiral Movement.json";
import preset15 from "butterchurn-presets/presets/converted/martin - angel flight.json";
import preset16 from "butterchurn-presets/presets/converted/martin - disco mix 4.json";
import preset17 from "butterchurn-presets/presets/converted/Martin - liquid arrows.json";
import preset18 from "butterchurn-presets/presets/converted/Rovastar - Oozing Resistance.json";
import preset19 from "butterchurn-presets/presets/converted/shifter - dark tides bdrv mix 2.json";
import preset20 from "butterchurn-presets/presets/converted/Unchained - Rewop.json";
import preset21 from "butterchurn-presets/presets/converted/yin - 191 - Temporal singularities.json";
import preset22 from "butterchurn-presets/presets/converted/Zylot - True Visionary (Final Mix).json";

/**
 * Maps each preset's name to its imported data. A key is the preset's file name without `.json`,
 * and its number must match the import: the type accepts any object under any string, so two
 * swapped numbers would compile and show one preset under the other's name. To add a preset, write
 * both the import and the entry, and place the entry where the picker should list it. JavaScript
 * keeps string keys in the order written, except that keys made purely of digits would move to the
 * front. The freeze is shallow: it blocks adding, removing or replacing entries, not changes
 * inside a preset.
 */
export const CURATED_PRESETS: PresetCollection = Object.freeze({
  "$$$ Royal - Mashup (220)": preset00,
  "_Geiss - Artifact 01": preset01,
  "_Rovastar + Geiss - Hurricane Nightmare (Posterize Mix)": preset02,
  "Aderrasi - Songflower (Moss Posy)": preset03,
  "cope + martin - mother-of-pearl": preset04,
  "Cope - The Neverending Explosion of Red Liquid Fire": preset05,
  "Eo.S. + Zylot - skylight (Stained Glass Majesty mix)": preset06,
  "fiShbRaiN + Flexi - witchcraft 2.0": preset07,
  "Flexi - infused with the spiral": preset08,
  "Flexi - mindblob [shiny mix]": preset09,
  "Flexi + Martin - astral projection": preset10,
  "Geiss - Reaction Diffusion 2": preset11,
  "Geiss - Spiral Artifact": preset12,
  "Geiss - Thumb Drum": preset13,
  "Krash + Illusion - Spiral Movement": preset14,
  "martin - angel flight": preset15,
  "martin - disco mix 4": preset16,
  "Martin - liquid arrows": preset17,
  "Rovastar - Oozing Resistance": preset18,
  "shifter - dark tides bdrv mix 2": preset19,
  "Unchained - Rewop": preset20,
  "yin - 191 - Temporal singularities": preset21,
  "Zylot - True Visionary (Final Mix)": preset22,
});
