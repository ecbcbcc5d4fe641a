// The font choices of the editors as a person sees them: the system fonts first, then the twelve families
// the program carries, in their fixed order.
export const FONT_CHOICES = [
  'System',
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
