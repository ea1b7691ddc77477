// Imported first by the main code, so the mark tells when the page's own code began to run.
performance.mark('stillmere:script-start');
