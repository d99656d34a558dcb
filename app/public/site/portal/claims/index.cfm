<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Claims Portal · ZORV</title>
<link rel="stylesheet" href="../../site.css">
</head>
<body>
<header><div class="brand">ZORV GENERAL INSURANCE</div><h1>Claims Portal</h1><p>Submit a motor claim or follow one you have made.</p></header>
<main>
<section class="card"><h2 id="mode">Claims</h2><p class="muted">Have your policy number, vehicle registration number and the police report ready.</p><p id="query" class="muted"></p></section>
<script>
  const q = new URLSearchParams(location.search);
  document.getElementById("mode").textContent = q.get("mode") === "2" ? "Submit a claim" : q.get("mode") === "1" ? "Check claim status" : "Claims";
  document.getElementById("query").textContent = q.get("mode") === "1" ? "Enter your claim reference to see where it stands." : "We will guide you through each step of your claim.";
</script>
</main>
<footer><a href="../../about.html">About us</a><a href="../../faq.html">FAQ</a><a href="../../links.html">Forms &amp; downloads</a><a href="../../privacy.html">Privacy notice</a></footer>
</body>
</html>
