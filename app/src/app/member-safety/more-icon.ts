// Ionicons' "ellipsis-vertical", held here so that it loads with the screens that show it (an import of
// 'ionicons/icons', which the start-up screens use too, would put it into the start-up bundle).

export const moreIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='256' r='48'/><circle cx='256' cy='416' r='48'/><circle cx='256' cy='96' r='48'/></svg>";
