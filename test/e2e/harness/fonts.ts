// The twelve font families the program carries, in the fixed order every font choice shows them. Written out
// here so that the tests state the order themselves rather than take it from the code they check.
export const CARRIED_FONTS = [
  'Inter',
  'Montserrat',
  'Poppins',
  'Open Sans',
  'Lato',
  'Raleway',
  'Oswald',
  'Bebas Neue',
  'Roboto Slab',
  'Lora',
  'Merriweather',
  'Playfair Display',
];

// The font choices of the editors as a person sees them: the system fonts first, then the carried families.
export const FONT_CHOICES = ['System', ...CARRIED_FONTS];
